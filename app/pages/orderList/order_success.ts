// Payment success ("支付完成"): the end of every order payment. It tells the app the order flow is
// over and leads back to the main window or on to the order's detail.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'

export default function orderSuccess(api: PageApi) {
  const func = toolkit(api)
  const params = { paystate: api.pageParam.paystate ?? 2, orderNo: api.pageParam.orderNo ?? '' }

  const vm = reactive({
    func,
    /** "返回首页", the back arrow and the back key: every window above the main window closes. */
    toHome(): void {
      api.closeToWin('home_new')
    },
    /**
     * "查看订单": a detail left open beneath (the order was paid from it) would come back unreloaded
     * and still unpaid, so it closes with the confirmation and a fresh one opens over this page.
     */
    toOrder(): void {
      api.closeWin('order_detail_win')
      api.closeWin('order_sure')
      func.openWin1('order_detail_win', 'orderList/order_detail/order_detail_win', params)
    },
  })

  func.init()
  api.sendEvent('ordersucess', { sucess: true })
  api.on('keyback', () => vm.toHome())
  return vm
}
