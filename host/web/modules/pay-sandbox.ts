// The payment modules of the browser: a sandbox. The user confirms or cancels in a cashier sheet; a
// confirmed payment is settled with the reference service (the way a provider notifies the merchant)
// and reported as paid only once the service has accepted it.
import type {
  AlipayModule, HttpRequest, HttpResult, WxPayModule, WxPayRequest,
} from '../../../app/script/host'
import { config } from '../../../app/config'

export interface SandboxDeps {
  ajax(req: HttpRequest): Promise<HttpResult>
  sheet(spec: { title: string; description?: string; buttons: string[]; cancelTitle?: string }): Promise<number>
}

type PayData = string | Record<string, string>

/** The amount of a payment, when its data carries one (an order text's `total_amount`, a `total_fee` in fen). */
export function amountOf(pay: PayData): string | undefined {
  if (typeof pay === 'string') {
    let text = pay
    try { text = decodeURIComponent(pay.replace(/\+/g, ' ')) } catch { /* not encoded */ }
    const m = /"?total_amount"?\s*[=:]\s*"?(\d+(?:\.\d+)?)/.exec(text)
    return m ? Number(m[1]).toFixed(2) : undefined
  }
  const yuan = pay.total_amount ?? pay.amount
  if (yuan !== undefined && yuan !== '' && Number.isFinite(Number(yuan))) return Number(yuan).toFixed(2)
  if (pay.total_fee !== undefined && Number.isFinite(Number(pay.total_fee))) return (Number(pay.total_fee) / 100).toFixed(2)
  return undefined
}

/** Asks the service to settle; true only for its code 200. */
async function settle(deps: SandboxDeps, payType: 1 | 2, pay: PayData, result: 'paid' | 'cancelled'): Promise<boolean> {
  const reply = await deps.ajax({
    method: 'POST', url: config.ip + '/sandbox/settle', timeout: config.web.settleTimeout,
    headers: { 'Content-Type': 'application/json;charset=UTF-8' }, params: { payType, pay, result },
  })
  const body = reply.body as { code?: unknown } | undefined
  return reply.error === undefined && body !== null && typeof body === 'object' && body.code === 200
}

async function cashier(deps: SandboxDeps, pay: PayData): Promise<boolean> {
  const amount = amountOf(pay)
  const choice = await deps.sheet({
    title: '支付沙箱', description: amount !== undefined ? `￥${amount}` : undefined, buttons: ['确认支付'], cancelTitle: '取消',
  })
  return choice === 1
}

export function alipaySandbox(deps: SandboxDeps): AlipayModule {
  return {
    async auth() {
      const choice = await deps.sheet({ title: '支付宝授权', buttons: ['同意'], cancelTitle: '取消' })
      return choice === 1 ? { resultStatus: '9000', memo: '授权成功' } : { resultStatus: '6001', memo: '用户取消' }
    },
    async pay(orderInfo) {
      const pay = String(orderInfo ?? '')
      if (!(await cashier(deps, pay))) {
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
      if (!(await cashier(deps, pay))) {
        void settle(deps, 1, pay, 'cancelled').catch(() => false)
        return { status: false, code: -2, msg: '用户取消' }
      }
      return (await settle(deps, 1, pay, 'paid').catch(() => false))
        ? { status: true, code: 0, msg: '支付成功' }
        : { status: false, code: -1, msg: '支付失败' }
    },
  }
}
