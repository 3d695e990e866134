// The deposit refund window: a red header while the refund is to be filed, green once filed, and
// below it the frame with the figures. The frame turns the header green through `setHeadBg`.
import { reactive } from 'vue'
import type { PageApi } from '../../../script/host'
import { toolkit } from '../../../script/func'
import { headerHeight } from '../../../components/nav'
import { FILE_COLOR, FILED_COLOR, filedState } from './refund-state'


export default function refundWin(api: PageApi) {
  const func = toolkit(api)
  const filed = filedState(api.pageParam.refundstate) === 1
  const vm = reactive({
    func,
    title: filed ? '已退订金' : '申请退订金',
    headBg: filed ? FILED_COLOR : FILE_COLOR,
    setHeadBg(color: string): void {
      if (typeof color === 'string' && color) vm.headBg = color
      vm.title = '已退订金'
    },
    back(): void {
      api.closeWin('refund_win')
    },
    mounted(): void {
      func.openFrame('refund_frm', 'other/refund/refund_frm', api.pageParam, false, false, {
        x: 0, y: headerHeight(api), w: 'auto', h: 'auto',
      })
    },
  })
  func.init()
  func.navbar('light')
  api.registerEntry('setHeadBg', (color) => vm.setHeadBg(color))
  return vm
}
