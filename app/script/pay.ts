// The payment operations of the toolkit: hand the service's payment data to the host's payment
// modules and report their result. The caller's callback always runs before the bridge's own
// message, so the bridge's toast is the last one requested (UnionPay: message first).
import type { AlipayPayResult, PageApi, UnionPayResult, WxPayResult } from './host'
import { shownText } from './text'
import type { Reply } from './service'

/** The WeChat Pay fields of the service's `payJson` (payType 1), under their standard names. */
// The module takes the timestamp as text or number alike.
export type WxPayJson = Omit<NonNullable<Reply<'/order/confirmOrder'>['data'][0]['payJson']>, 'timestamp'> & { timestamp: string | number }

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The WeChat Pay fields of a reply as texts, each empty when the reply lacks it. */
export function wxPayJsonOf(value: unknown): WxPayJson {
  const r: Record<string, unknown> = isRecord(value) ? value : {}
  const field = (k: keyof WxPayJson) => shownText(r[k])
  return {
    appid: field('appid'), partnerid: field('partnerid'), prepayid: field('prepayid'), package: field('package'),
    noncestr: field('noncestr'), timestamp: field('timestamp'), sign: field('sign'),
  }
}

const ALIPAY_MESSAGES: Record<string, string> = {
  '8000': '正在处理中',
  '5000': '重复请求',
  '6001': '取消支付',
  '6002': '网络连接出错',
  '6004': '支付结果未知',
}

/** The message `aliPay` shows for a result code. */
export function alipayMessage(code: string, successText?: string, failText?: string): string {
  if (code === '9000') return successText || '支付成功'
  if (code === '4000') return failText || '支付失败'
  return ALIPAY_MESSAGES[code] ?? '其它支付错误'
}

export function paymentOps(api: PageApi, msg: (text: string) => void) {
  // A module that is missing or throws reports the provider's failure result instead.
  const alipayPay = (orderInfo: string): Promise<AlipayPayResult> =>
    Promise.resolve().then(() => api.require('alipay').pay(orderInfo)).catch(() => ({ code: '4000' }))
  const wxPayCall = (json: WxPayJson | undefined): Promise<WxPayResult> =>
    Promise.resolve()
      .then(() => api.require('wxPay').pay({
        appId: shownText(json?.appid), partnerId: shownText(json?.partnerid), prepayId: shownText(json?.prepayid),
        package: shownText(json?.package), nonceStr: shownText(json?.noncestr), timeStamp: shownText(json?.timestamp), sign: shownText(json?.sign),
      }))
      .catch(() => ({ status: false }))

  return {
    /** Alipay authorisation; the continuation runs only when authorised ("9000"). */
    authDirect(authInfo: string, next: () => void): void {
      void Promise.resolve()
        .then(() => api.require('alipay').auth(authInfo))
        .catch(() => ({ resultStatus: '4000' }))
        .then((ret) => {
          if (ret.resultStatus !== '9000') return
          api.setPrefs('isAuth', 'true')
          api.setLocal('isAuth', true)
          next()
        })
    },
    aliPay(orderInfo: string, callback: (ret: AlipayPayResult) => void, successText?: string, failText?: string): void {
      void alipayPay(orderInfo).then((ret) => {
        const code = shownText(ret.code)
        callback(ret)
        if (code === '6001') api.sendEvent('ordersucess', { sucess: true })
        msg(alipayMessage(code, successText, failText))
      })
    },
    /** Alipay payment without messages: the page reports the outcome itself. */
    aliPay1(orderInfo: string, callback: (ret: AlipayPayResult) => void, _successText?: string, _failText?: string): void {
      void alipayPay(orderInfo).then((ret) => callback(ret))
    },
    wxPay(json: WxPayJson | undefined, callback: (ret: WxPayResult) => void, successText?: string, failText?: string): void {
      void wxPayCall(json).then((ret) => {
        callback(ret)
        msg(ret.status === true ? successText || '支付成功' : failText || '取消支付')
      })
    },
    unionPay(tn: string, callback: (ret: UnionPayResult) => void, successText?: string, failText?: string): void {
      void Promise.resolve()
        .then(() => api.require('unionPay').pay({ tn, mode: '01' }))
        .catch(() => ({ result: 'fail' }))
        .then((ret) => {
          msg(ret.result === 'success' ? successText || '支付成功' : failText || '支付失败')
          callback(ret)
        })
    },
  }
}
