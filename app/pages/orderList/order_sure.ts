// Order confirmation ("确认订单"): the pending-order list the opener has just written, its total,
// pieces and 5 % deposit, the payment method, and "提交订单", which places the order on the service
// and pays the deposit through the payment bridge.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { wxPayJsonOf, type WxPayJson } from '../../script/pay'
import { toolkit } from '../../script/func'
import { businessId, isLoggedIn, readListPref } from '../../script/registry'
import { deposit, money } from '../../script/money'
import { shownText } from '../../script/text'
import { usualToast, type Params } from '../../script/service'
import { ORDER_LAPSED } from '../../../common/replies'
import { firstOf, num, recordOf, settledCall } from '../../script/settled-call'
import type { OrderLine } from './order-lines'

/**
 * A record of the pending-order list, as the goods detail or the purchase list wrote it: the goods,
 * quantity and unit price go to the service as its order line.
 */
export interface PendingLine {
  commodityId: OrderLine['commodityId']
  commodityNumber: OrderLine['buyNumber']
  goodPrice: OrderLine['commodityPrice']
  priceSub?: unknown
  supplierName?: unknown
  commodityName?: unknown
  commodityPicture?: unknown
  marketPrice?: unknown
  estimatedPrice?: unknown
  [field: string]: unknown
}


/** The header turns white once the page is scrolled this far (px). */
export const WHITE_AFTER = 10

/** A pending-order list that cannot be read, or holds no records, gives no lines. */
export function readPending(api: Pick<PageApi, 'getPrefs' | 'setPrefs'>): PendingLine[] {
  return readListPref<unknown>(api, 'goodList').filter((r): r is PendingLine => recordOf(r) !== undefined)
}

function orZero(n: number): number {
  return Number.isFinite(n) ? n : 0
}

export default function orderSure(api: PageApi) {
  const func = toolkit(api)
  const call = settledCall(api)
  let submitting = false

  function paid(): void {
    func.msg('支付成功！')
    func.open('order_success', { paystate: 2, orderNo: vm.orderNo })
  }

  const vm = reactive({
    func,
    goodList: [] as PendingLine[],
    allMoney: '',
    allNum: '' as number | string,
    reality: '',
    orderCommodityInfoList: [] as OrderLine[],
    payForm: 2 as 1 | 2,
    orderNo: '',
    payJson: undefined as WxPayJson | undefined,
    payInfo: '',
    /** The header is opaque white. */
    headWhite: false,
    safeTop: api.metrics().safeArea.top,

    text: shownText,
    money,
    earnText(line: PendingLine): string {
      return money(orZero(num(line.estimatedPrice)) * orZero(num(line.commodityNumber)))
    },

    computeFun(): void {
      vm.orderCommodityInfoList = vm.goodList.map((l) => ({
        commodityId: l.commodityId, buyNumber: l.commodityNumber, commodityPrice: l.goodPrice,
      }))
      const total = vm.goodList.reduce((s, l) => s + orZero(num(l.priceSub)), 0)
      const pieces = vm.goodList.reduce((s, l) => s + orZero(num(l.commodityNumber)), 0)
      vm.allMoney = money(total)
      vm.allNum = pieces
      vm.reality = money(deposit(total))
    },
    checkThis(method: 1 | 2): void {
      vm.payForm = method
    },
    /** "提交订单": places the order once; later taps pay the same order again. */
    payOrder(): void {
      if (vm.goodList.length === 0) return func.msg('没有可提交的商品')
      // The login comes back to this confirmation, its lines as they are, for another tap.
      if (!isLoggedIn(api)) return func.loginAndReturn()
      if (submitting) return
      submitting = true
      const method = vm.payForm
      const params: Params<'/order/confirmOrder'> = {
        businessId: businessId(api), totalAmount: vm.allMoney, payType: method,
        orderCommodityInfoList: vm.orderCommodityInfoList, from: shownText(api.pageParam.from),
      }
      if (vm.orderNo) params.orderNo = vm.orderNo
      call('/order/confirmOrder', {
        method: 'post', params, loginRequired: true,
        ok: (ret) => {
          const first = firstOf(ret.data)
          const orderNo = shownText(first.orderId)
          if (orderNo) vm.orderNo = orderNo
          if (method === 1) {
            vm.payJson = wxPayJsonOf(first.payJson)
            vm.payOrder1()
          } else {
            vm.payInfo = shownText(first.payInfo)
            if (api.getPrefs('isAuth')) vm.payOrder2()
            else func.authDirect(shownText(firstOf(ret.data, 1).authInfoStr), () => vm.payOrder2())
          }
        },
        otherwise: (ret) => {
          // The kept order lapsed unpaid: the next tap places a new one, as the refusal invites.
          if (params.orderNo && ret.code === 100 && ret.msg === ORDER_LAPSED) vm.orderNo = ''
          usualToast(api, ret)
        },
      }, () => { submitting = false })
    },
    payOrder1(): void {
      func.wxPay(vm.payJson, (ret) => {
        if (ret.status === true) paid()
      }, '', '')
    },
    payOrder2(): void {
      func.aliPay(vm.payInfo, (ret) => {
        if (String(ret.code) === '9000') paid()
      }, '', '')
    },
    scrollStyle(top: number): void {
      vm.headWhite = top > WHITE_AFTER
    },
    back(): void {
      func.back('order_sure')
    },
  })

  func.init()
  vm.goodList = readPending(api)
  vm.computeFun()
  api.watchScroll((top) => vm.scrollStyle(top))
  return vm
}
