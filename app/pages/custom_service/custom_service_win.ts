// Customer service ("在线客服"): a header, and below it the frame `kefu_frame` with the provider's
// web chat, the visitor and the goods context attached to its address.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { config } from '../../config'
import { headerHeight } from '../../components/nav'
import { kefuAddress } from './kefu-address'

export default function customServiceWin(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    title: '在线客服',
    address: kefuAddress(api.pageParam, config.kefuUrl + config.kefuEntry),
    back(): void {
      func.back(api.winName)
    },
    mounted(): void {
      const m = api.metrics()
      const top = headerHeight(api)
      func.openFrame('kefu_frame', 'custom_service/kefu_frame', { name: api.pageParam, url: vm.address }, false, false, {
        x: 0, y: top, w: 'auto', h: m.winHeight - top - m.safeArea.bottom,
      })
    },
  })
  func.init()
  return vm
}
