// The user agreement window: a header, and below it the frame holding the document.
import { reactive } from 'vue'
import type { PageApi } from '../../../script/host'
import { toolkit } from '../../../script/func'
import { headerHeight } from '../../../components/nav'

export default function agreementWin(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    title: '用户协议',
    back(): void {
      func.back(api.winName)
    },
    mounted(): void {
      func.openFrame('agreement_frame', 'other/agreement/agreement_frame', api.pageParam, false, false, {
        x: 0, y: headerHeight(api), w: 'auto', h: 'auto',
      })
    },
  })
  func.init()
  return vm
}
