// The payment operations of the toolkit: hand the service's payment data to the host's payment
// modules and report their result. The caller's callback always runs before the bridge's own
// message, so the bridge's toast is the last one requested (UnionPay: message first).
import type { AlipayPayResult, PageApi, UnionPayResult, WxPayResult } from './host'
import { shownText } from './text'

/** The WeChat Pay fields of the service's `payJson`, under their standard names. */
export interface WxPayJson {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string | number
  sign: string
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
  const wxPayCall = (json: WxPayJson): Promise<WxPayResult> =>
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
    wxPay(json: WxPayJson, callback: (ret: WxPayResult) => void, successText?: string, failText?: string): void {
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
