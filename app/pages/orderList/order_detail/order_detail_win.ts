// The order detail window: a header in the colour of the order's state, and below it the frame
// holding the order. The frame recolours the header through the entry point `setHeadBg`.
import { reactive } from 'vue'
import type { PageApi } from '../../../script/host'
import { toolkit } from '../../../script/func'
import { headerHeight } from '../../../components/nav'
import { stateLook, stateOf } from './order-state'

export default function orderDetailWin(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    title: '订单详情',
    headBg: stateLook(stateOf(api.pageParam.paystate)).headColor,
    setHeadBg(color: string): void {
      if (typeof color === 'string' && color) vm.headBg = color
    },
    back(): void {
      api.closeWin('order_detail_win')
    },
    mounted(): void {
      func.openFrame('order_detail_frm', 'orderList/order_detail/order_detail_frm', api.pageParam, false, false, {
        x: 0, y: headerHeight(api), w: 'auto', h: 'auto',
      })
    },
  })
  func.init()
  func.navbar('light')
  api.registerEntry('setHeadBg', (color) => vm.setHeadBg(color))
  return vm
}
