// The payment modules of the browser over a real provider. A browser has no payment SDK: the
// payment data the service issued for the app is exchanged with the service for the provider's own
// cashier page (Alipay's phone website, WeChat Pay's H5), and the browser leaves for it. The cashier
// sends it back to the app's address with `payReturn=<payment number>`; the host then asks the
// service for that payment's state (the return itself proves nothing) and opens the payment's page
// when it is paid. Data of the payment sandbox goes to the sandbox cashier as before.
import type { HttpRequest, HttpResult } from '../../contract/types'
import type { AlipayModule, WxPayModule, WxPayRequest } from '../../contract/modules'
import { wxPayJson } from './pay-sandbox'

export interface WebPayDeps {
  ajax(req: HttpRequest): Promise<HttpResult>
  /** The service base address. */
  ip(): string
  /** Leaves the app for the provider's cashier page (leaveForCashier unless given). */
  leave?(url: string): void
}

/** The sandbox's own marks on its data: the HMAC signature of its Alipay text, its WeChat app id. */
const SANDBOX_WX_APP_ID = 'wxsandbox00000mall'
export const isSandboxData = (payType: 1 | 2, pay: string | WxPayRequest) =>
  (payType === 2 ? /(^|&)sign_type=HMAC-SHA256(&|$)/.test(pay as string) : (pay as WxPayRequest).appId === SANDBOX_WX_APP_ID)

/** The pay number the browser left with, kept so that the return can be told from a stale link. */
export const PENDING_KEY = 'web-pay-pending'

type Cashier = { real: false } | { real: true; url: string; payNo: string } | null

async function cashierOf(deps: WebPayDeps, payType: 1 | 2, pay: string | Record<string, string>): Promise<Cashier> {
  const r = await deps.ajax({
    method: 'POST', url: `${deps.ip()}/pay/cashier`, timeout: 20000, headers: { 'Content-Type': 'application/json;charset=UTF-8' }, params: { payType, pay },
  }).catch(() => ({ error: { kind: 'network', statusCode: 0, msg: '' } }) as HttpResult)
  const body = r.error === undefined ? r.body as { code?: unknown; data?: Cashier } : undefined
  return body?.code === 200 && body.data ? body.data : null
}

/**
 * The browser's own way to the cashier. The app's documents send no Referer (their policy is
 * no-referrer), but WeChat Pay takes an H5 payment only from a page of the merchant's registered
 * domain, which it knows by the Referer: this one navigation names the app's origin (never its path).
 */
export function leaveForCashier(url: string): void {
  const a = document.createElement('a')
  a.href = url
  a.referrerPolicy = 'strict-origin'
  document.body.append(a)
  a.click()
  a.remove()
}

/** Stays unresolved: the page is left for the cashier, and its callback must not report a result. */
const leaving = <T>() => new Promise<T>(() => {})

function leaveFor(deps: WebPayDeps, c: { url: string; payNo: string }): void {
  try { sessionStorage.setItem(PENDING_KEY, c.payNo) } catch { /* a private window keeps nothing: the return still works */ }
  const leave = deps.leave ?? leaveForCashier
  leave(c.url)
}

export function alipayWeb(deps: WebPayDeps, sandbox: AlipayModule): AlipayModule {
  return {
    // The phone-website cashier signs the user in itself: there is nothing to authorise beforehand.
    auth: (info) => (isSandboxData(2, String(info ?? '')) ? sandbox.auth(info) : Promise.resolve({ resultStatus: '9000', memo: '' })),
    async pay(orderInfo) {
      const pay = String(orderInfo ?? '')
      if (isSandboxData(2, pay)) return sandbox.pay(pay)
      const c = await cashierOf(deps, 2, pay)
      if (c?.real === false) return sandbox.pay(pay)
      if (!c) return { code: '4000', msg: '支付失败' }
      leaveFor(deps, c)
      return leaving()
    },
  }
}

export function wxPayWeb(deps: WebPayDeps, sandbox: WxPayModule): WxPayModule {
  return {
    async pay(req) {
      if (isSandboxData(1, req)) return sandbox.pay(req)
      const c = await cashierOf(deps, 1, wxPayJson(req))
      if (c?.real === false) return sandbox.pay(req)
      if (!c) return { status: false, code: -1, msg: '支付失败' }
      leaveFor(deps, c)
      return leaving()
    },
  }
}

export interface ReturnDeps {
  ajax(req: HttpRequest): Promise<HttpResult>
  ip(): string
  search: string
  /** Drops payReturn from the address, so that a reload does not ask again. */
  forget(): void
  open(page: string, o: { name: string; params?: Record<string, unknown> }): Promise<void>
  toast(text: string): void
  wait(ms: number): Promise<void>
}

/** How often, and how long apart, a payment still pending is asked about after the return. */
const ASKS = 5
const ASK_GAP_MS = 1500

interface StateReply { code?: unknown; data?: { state?: unknown; kind?: unknown; orderNo?: unknown } }

/** Back from the provider's cashier: the payment's page once the service says the payment is paid. */
export async function resumeReturnedPayment(deps: ReturnDeps): Promise<'paid' | 'unpaid' | 'none'> {
  const payNo = new URLSearchParams(deps.search).get('payReturn')
  if (!payNo || !/^[0-9a-f]{32}$/.test(payNo)) return 'none'
  deps.forget()
  for (let i = 0; i < ASKS; i++) {
    const r = await deps.ajax({ method: 'GET', url: `${deps.ip()}/pay/state`, timeout: 20000, headers: {}, params: { payNo } })
      .catch(() => ({ error: { kind: 'network', statusCode: 0, msg: '' } }) as HttpResult)
    const body = r.error === undefined ? r.body as StateReply : undefined
    const s = body?.code === 200 ? body.data : undefined
    if (s?.state === 'paid') {
      deps.toast('支付成功！')
      if (s.kind === 'deposit') await deps.open('boodPage/bood_page1', { name: 'bood_page1' })
      else await deps.open('orderList/order_success', { name: 'order_success', params: { paystate: 2, orderNo: String(s.orderNo) } })
      return 'paid'
    }
    if (s && s.state !== 'pending') break
    if (i < ASKS - 1) await deps.wait(ASK_GAP_MS)
  }
  deps.toast('支付未完成')
  return 'unpaid'
}
