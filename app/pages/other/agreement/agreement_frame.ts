// The user agreement itself: a static document, the same for every `type`.
import { reactive } from 'vue'
import type { PageApi } from '../../../script/host'
import { toolkit } from '../../../script/func'
import { AGREEMENT } from './agreement-text'

export default function agreementFrame(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    type: api.pageParam.type,
    doc: AGREEMENT,
  })
  func.init()
  return vm
}
