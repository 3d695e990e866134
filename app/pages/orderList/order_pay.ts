// Payment choice ("选择支付方式"): pays the deposit of an order that exists on the service and is
// unpaid. Every "立即支付" re-submits the same order number and pays the deposit the service quotes.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { alipayMessage, wxPayJsonOf, type WxPayJson } from '../../script/pay'
import { toolkit } from '../../script/func'
import { usualToast, type Params } from '../../script/service'
import { ORDER_LAPSED } from '../../../common/replies'
import { businessId, isLoggedIn } from '../../script/registry'
import { deposit, money } from '../../script/money'
import { shownText } from '../../script/text'
import { firstOf, num, settledCall } from '../../script/settled-call'
import { orderLines } from './order-lines'

export default function orderPay(api: PageApi) {
  const func = toolkit(api)
  const call = settledCall(api)
  let submitting = false
  const total = num(api.pageParam.totalAmount)

  function paid(): void {
    func.msg('支付成功！')
    func.open('order_success', { paystate: 2, orderNo: vm.orderNo })
  }

  const vm = reactive({
    func,
    orderCommodityInfoList: orderLines(api.pageParam.orderCommodityInfoList),
    orderNo: shownText(api.pageParam.orderNo),
    // The total as the confirmation page handed it over; the service checks it against the lines.
    totalAmount: api.pageParam.totalAmount as Params<'/order/confirmOrder'>['totalAmount'],
    showMoney: money(deposit(Number.isFinite(total) ? total : 0)),
    payForm: 2 as 1 | 2,
    payJson: undefined as WxPayJson | undefined,
    payInfo: '',

    checkThis(method: 1 | 2): void {
      vm.payForm = method
    },
    payFun(): void {
      // Without a number the service would place a new order: this page only pays an existing one.
      if (!vm.orderNo) return func.msg('订单不存在')
      if (submitting) return
      if (!isLoggedIn(api)) return func.open('login')
      submitting = true
      const method = vm.payForm
      api.showProgress({ title: '', text: '', modal: false })
      call('/order/confirmOrder', {
        method: 'post',
        params: {
          orderNo: vm.orderNo, businessId: businessId(api), totalAmount: vm.totalAmount, payType: method,
          orderCommodityInfoList: vm.orderCommodityInfoList, from: '',
        },
        ok: (ret) => {
          const first = firstOf(ret.data)
          const orderNo = shownText(first.orderId)
          if (orderNo) vm.orderNo = orderNo
          api.sendEvent('updateorderNo', { orderNo: vm.orderNo })
          if (method === 1) {
            vm.payJson = wxPayJsonOf(first.payJson)
            vm.payOrder()
          } else {
            vm.payInfo = shownText(first.payInfo)
            if (api.getPrefs('isAuth')) vm.payOrder2()
            else func.authDirect(shownText(firstOf(ret.data, 1).authInfoStr), () => vm.payOrder2())
          }
        },
        otherwise: (ret) => {
          usualToast(api, ret)
          // The order was cancelled for want of payment: the lists showing it as unpaid load again.
          if (ret.code === 100 && ret.msg === ORDER_LAPSED) api.sendEvent('updateorderNo', { orderNo: vm.orderNo })
        },
      }, () => { submitting = false })
    },
    payOrder(): void {
      func.wxPay(vm.payJson, (ret) => {
        if (ret.status === true) paid()
      }, '', '')
    },
    /** Alipay without the bridge's messages: a cancel reads "取消支付", any other outcome says what it was. */
    payOrder2(): void {
      func.aliPay1(vm.payInfo, (ret) => {
        const code = String(ret.code)
        if (code === '9000') return paid()
        func.msg(alipayMessage(code))
      }, '', '')
    },
    back(): void {
      func.back('order_pay')
    },
  })

  func.init()
  return vm
}
