// Payment success ("支付完成"): the end of every order payment. It tells the app the order flow is
// over, shows what was paid (the order number and its deposit, read back from the service) and leads
// back to the main window or on to the order's detail.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { money } from '../../script/money'
import { shownText } from '../../script/text'
import { num, recordOf, settledCall } from '../../script/settled-call'
import type { Received, Reply } from '../../script/service'

/** What the page shows of the paid order: its number and the deposit paid; empty until the service has answered. */
export interface PaidOrder { orderNo: string; deposit: string }

/** The paid order of a "/my/orderDetails" record; undefined when the record names no number or amount. */
export function paidOrderOf(data: unknown): PaidOrder | undefined {
  const r: Received<Reply<'/my/orderDetails'>['data']> | undefined = recordOf(data)
  const orderNo = shownText(r?.orderNo)
  const deposit = num(r?.orderAmount)
  return orderNo && Number.isFinite(deposit) ? { orderNo, deposit: money(deposit) } : undefined
}

export default function orderSuccess(api: PageApi) {
  const func = toolkit(api)
  const call = settledCall(api)
  const params = { paystate: api.pageParam.paystate ?? 2, orderNo: api.pageParam.orderNo ?? '' }

  const vm = reactive({
    func,
    paid: undefined as PaidOrder | undefined,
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
      func.open('order_detail_win', params, { slideBack: false })
    },
    /** The order as the service holds it (of the session's shop): the number and the deposit paid. */
    getPaid(): void {
      const orderNo = shownText(params.orderNo)
      if (!orderNo) return
      call('/my/orderDetails', {
        params: { orderNo },
        ok: (ret) => { vm.paid = paidOrderOf(ret.data) },
      })
    },
  })

  func.init()
  api.sendEvent('ordersucess', { sucess: true })
  api.on('keyback', () => vm.toHome())
  vm.getPaid()
  return vm
}
