// Payment of the deposit due: the shop picks WeChat Pay or Alipay, the service creates the deposit
// payment for the amount it stated, and the payment bridge hands it to the chosen module. The
// amount is never worked out here: it is the text "/my/cash" gave, sent back unchanged.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { serviceCall, type Received, type Reply } from '../../script/service'
import { businessId } from '../../script/registry'
import { wxPayJsonOf, type WxPayJson } from '../../script/pay'

export const WECHAT = 1
export const ALIPAY = 2
export type PayForm = typeof WECHAT | typeof ALIPAY

type PaymentData = Reply<'/order/cashOrder'>['data']

interface Payment { wx?: WxPayJson; payInfo?: string; authInfoStr?: string }

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The payment data of the reply for the method chosen; undefined when the reply lacks it. */
export function paymentOf(data: unknown, payForm: PayForm): Payment | undefined {
  if (!Array.isArray(data) || !isRecord(data[0])) return undefined
  const first: Received<PaymentData[0]> = data[0]
  const second: Received<PaymentData[1]> = isRecord(data[1]) ? data[1] : {}
  const authInfoStr = typeof second.authInfoStr === 'string' ? second.authInfoStr : undefined
  if (payForm === WECHAT) return isRecord(first.payJson) ? { wx: wxPayJsonOf(first.payJson) } : undefined
  return typeof first.payInfo === 'string' && first.payInfo !== '' ? { payInfo: first.payInfo, authInfoStr } : undefined
}

export default function boodPay(api: PageApi) {
  const func = toolkit(api)
  // From the tap until the module has answered: a second tap would open a second payment.
  let paying = false
  const call = serviceCall(api)

  const openPaid = () => func.open('bood_page1', api.pageParam)
  const done = () => { paying = false }

  const vm = reactive({
    func,
    payForm: ALIPAY as PayForm,
    bood_money: api.getPrefs('bood_money'),
    payJson: {} as WxPayJson | Record<string, never>,
    payInfo: '',
    safeTop: api.metrics().safeArea.top,

    back(): void {
      func.back('bood_pay')
    },
    checkThis(value: PayForm): void {
      vm.payForm = value
    },
    payFun(): void {
      if (paying) return
      paying = true
      const payForm = vm.payForm
      api.showProgress({ title: '', text: '', modal: true })
      call('/order/cashOrder', {
        method: 'post',
        params: { businessId: businessId(api), pledgeamount: api.getPrefs('bood_money'), payType: 2, payForm },
        // Every outcome frees the button (a lapsed login included); a payment to start holds it again.
        done,
        ok(ret) {
          const payment = paymentOf(ret.data, payForm)
          if (!payment) {
            api.toast({ msg: '未知错误' })
            return
          }
          paying = true
          if (payment.wx) payWechat(payment.wx)
          else payAlipay(payment.payInfo!, payment.authInfoStr)
        },
        otherwise(ret) {
          api.toast({ msg: ret.code === 100 && typeof ret.msg === 'string' && ret.msg ? ret.msg : '未知错误' })
        },
      })
    },
  })

  function payWechat(json: WxPayJson): void {
    vm.payJson = json
    func.wxPay(json, (ret) => {
      done()
      if (ret.status === true) openPaid()
    }, '', '')
  }

  function payAlipay(payInfo: string, authInfoStr: string | undefined): void {
    vm.payInfo = payInfo
    const pay = () => func.aliPay(payInfo, (ret) => {
      done()
      if (String(ret.code) === '9000') {
        func.msg('支付成功！')
        openPaid()
      }
    }, '', '')
    if (api.getPrefs('isAuth')) {
      pay()
      return
    }
    // A refused authorisation never calls back: the page is free for another try at once.
    done()
    if (authInfoStr === undefined) {
      api.toast({ msg: '未知错误' })
      return
    }
    func.authDirect(authInfoStr, () => {
      paying = true
      pay()
    })
  }

  func.init()
  return vm
}
