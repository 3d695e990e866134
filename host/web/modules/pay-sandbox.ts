// The payment modules of the browser: a sandbox. The cashier sheet shows the amount the service has
// stored for the payment; the user confirms or cancels there; a confirmed payment is settled with the
// reference service (the way a provider notifies the merchant) and reported as paid only once the
// service has accepted it.
import type {
  AlipayModule, HttpRequest, HttpResult, WxPayModule, WxPayRequest,
} from '../../contract/types'

export interface SandboxDeps {
  ajax(req: HttpRequest): Promise<HttpResult>
  sheet(spec: { title: string; description?: string; buttons: string[]; cancelTitle?: string }): Promise<number>
  /** The service base address. */
  ip(): string
  /** Time-out (ms) of the settlement call. */
  settleTimeout: number
}

type PayData = string | Record<string, string>

/** The quote should not keep the cashier waiting long: without it the sheet shows no amount. */
const QUOTE_TIMEOUT_MS = 5000

const post = (deps: SandboxDeps, path: string, params: Record<string, unknown>, timeout: number) => deps.ajax({
  method: 'POST', url: deps.ip() + path, timeout, headers: { 'Content-Type': 'application/json;charset=UTF-8' }, params,
})

interface Reply { code?: unknown; data?: { amount?: unknown; result?: unknown } | null }

function replyOf(result: HttpResult): Reply | undefined {
  const body = result.body as Reply | undefined
  return result.error === undefined && body !== null && typeof body === 'object' ? body : undefined
}

/**
 * The amount to pay as the service has it stored ("9.16"), asked by the payment number the way a
 * payment app asks its provider; undefined when the service cannot say.
 */
export async function quotedAmount(deps: SandboxDeps, payType: 1 | 2, pay: PayData): Promise<string | undefined> {
  const body = replyOf(await post(deps, '/sandbox/quote', { payType, pay }, QUOTE_TIMEOUT_MS))
  const amount = body?.code === 200 ? body.data?.amount : undefined
  return typeof amount === 'string' && /^\d+\.\d\d$/.test(amount) ? amount : undefined
}

/**
 * Asks the service to settle; true only when it answers 200 with the payment paid (a payment the
 * user cancelled earlier answers 200 as well, but stays cancelled).
 */
async function settle(deps: SandboxDeps, payType: 1 | 2, pay: PayData, result: 'paid' | 'cancelled'): Promise<boolean> {
  const body = replyOf(await post(deps, '/sandbox/settle', { payType, pay, result }, deps.settleTimeout))
  return body?.code === 200 && body.data?.result === result
}

/** The events of a tap, in the order a touch screen or a mouse sends them. */
const TAP_EVENTS = ['touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'] as const

/** A sheet that has not finished opening by then is let be tapped all the same. */
const OPENING_LIMIT_MS = 2000

/** The sheet, or the dimming layer beneath it, is still in its opening transition. */
function opening(sheet: Element, doc: Document): boolean {
  const entering = (el: Element) => /-enter-/.test(el.className)
  return entering(sheet) || [...doc.querySelectorAll('.van-overlay')].some(entering)
}

/**
 * Asks for a sandbox sheet, and ignores every tap from then until the sheet has finished sliding in.
 * A second tap of the button that led here (a double tap on "提交订单" or "立即支付") would otherwise
 * land on the sheet as it comes: on "同意", granting the authorisation unread, or on the dimming
 * layer, cancelling the payment. Without a browser window (the tests of this module) it only asks.
 */
function guardedSheet(deps: SandboxDeps, spec: Parameters<SandboxDeps['sheet']>[0]): Promise<number> {
  const win = typeof window === 'undefined' ? undefined : window
  if (!win) return deps.sheet(spec)
  const doc = win.document
  const swallow = (e: Event) => {
    e.stopImmediatePropagation()
    if (e.cancelable) e.preventDefault()
  }
  for (const type of TAP_EVENTS) win.addEventListener(type, swallow, { capture: true, passive: false })
  const earlier = new Set(doc.querySelectorAll('.wh-sheet'))
  const started = Date.now()
  const watch = () => {
    const sheet = [...doc.querySelectorAll('.wh-sheet')].find((el) => !earlier.has(el))
    if ((!sheet || opening(sheet, doc)) && Date.now() - started < OPENING_LIMIT_MS) return void win.requestAnimationFrame(watch)
    for (const type of TAP_EVENTS) win.removeEventListener(type, swallow, { capture: true })
  }
  win.requestAnimationFrame(watch)
  return deps.sheet(spec)
}

async function cashier(deps: SandboxDeps, payType: 1 | 2, pay: PayData): Promise<boolean> {
  const amount = await quotedAmount(deps, payType, pay).catch(() => undefined)
  const choice = await guardedSheet(deps, {
    title: '支付沙箱', description: amount !== undefined ? `￥${amount}` : undefined, buttons: ['确认支付'], cancelTitle: '取消',
  })
  return choice === 1
}

export function alipaySandbox(deps: SandboxDeps): AlipayModule {
  return {
    async auth() {
      const choice = await guardedSheet(deps, { title: '支付宝授权', buttons: ['同意'], cancelTitle: '取消' })
      return choice === 1 ? { resultStatus: '9000', memo: '授权成功' } : { resultStatus: '6001', memo: '用户取消' }
    },
    async pay(orderInfo) {
      const pay = String(orderInfo ?? '')
      if (!(await cashier(deps, 2, pay))) {
        void settle(deps, 2, pay, 'cancelled').catch(() => false)
        return { code: '6001', msg: '用户取消' }
      }
      return (await settle(deps, 2, pay, 'paid').catch(() => false))
        ? { code: '9000', msg: '支付成功' }
        : { code: '4000', msg: '支付失败' }
    },
  }
}

/** The WeChat Pay fields go back to the service under the names it issued them with. */
export function wxPayJson(req: WxPayRequest): Record<string, string> {
  return {
    appid: req.appId, partnerid: req.partnerId, prepayid: req.prepayId, package: req.package,
    noncestr: req.nonceStr, timestamp: req.timeStamp, sign: req.sign,
  }
}

export function wxPaySandbox(deps: SandboxDeps): WxPayModule {
  return {
    async pay(req) {
      const pay = wxPayJson(req)
      if (!(await cashier(deps, 1, pay))) {
        void settle(deps, 1, pay, 'cancelled').catch(() => false)
        return { status: false, code: -2, msg: '用户取消' }
      }
      return (await settle(deps, 1, pay, 'paid').catch(() => false))
        ? { status: true, code: 0, msg: '支付成功' }
        : { status: false, code: -1, msg: '支付失败' }
    },
  }
}
