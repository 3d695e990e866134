// The reply handling most service calls share: 200 is success, 100 a refusal whose reason is
// toasted, anything else "未知错误".
import type { PageApi } from './host'
import type { Envelope } from './request'
import { refusalText } from './text'

export function usualReply(api: Pick<PageApi, 'toast'>, ok: (ret: Envelope) => void): (ret: Envelope) => void {
  return (ret) => {
    if (ret.code === 200) ok(ret)
    else if (ret.code === 100) api.toast({ msg: refusalText(ret.msg) })
    else api.toast({ msg: '未知错误' })
  }
}
