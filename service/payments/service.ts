// The service's side of payments, over whichever provider serves each method: the payment data of a
// new payment, the browser's switch to the provider's cashier, notifications, the state of a
// payment, and the sweep that asks the providers about payments left pending and sends the refunds
// due until the provider acknowledges them.
import { createSign } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { PayType, PaymentsRepo, PaymentView, RefundTask } from '../db/payments'
import type { Settings } from '../start/settings'
import type { Outcome } from '../db/cart'
import { createProviders, type Providers } from './registry'
import { ProviderError, type NoticeRequest, type PaymentProvider, type ProviderName } from './provider'
import { makeAuthInfo, type PayJson } from './signing'
import { completeAlipay } from './config'
import { privateKeyOf } from './keys'

export const METHOD_OFF = '该支付方式暂不可用'
export const PROVIDER_DOWN = '支付服务暂时不可用，请稍后重试'

/**
 * Which of the two optional fields is filled depends on the provider: payJson for WeChat Pay,
 * payInfo for Alipay, with the sandbox following the payment method.
 */
export interface PaymentData { orderId: string; payJson?: PayJson; payInfo?: string }
export type PaymentReply = [PaymentData, { authInfoStr: string }]

export interface PaymentState {
  payNo: string; kind: 'order' | 'deposit'; orderNo: string | null; payType: PayType
  state: 'pending' | 'paid' | 'cancelled' | 'closed'; amountFen: number
}

/**
 * settled and closed count ledger changes the sweep made; refundsSent counts recorded provider
 * answers, so status queries and refusals are included.
 */
export interface SweepResult { checked: number; settled: number; closed: number; refundsSent: number; refundsDone: number }

const REFUND_REASON = { order: '进货单订金退回', thaw: '商家保证金解冻', late: '订单已失效，退回支付款' } as const
/**
 * Bounds both the payments asked about and the refunds sent in one pass; the rest wait for a later
 * one.
 */
const BATCH = 50
/**
 * The cap takes effect from a count of 6: 5 gives 32 minutes, while 6 would give 64 and is cut to
 * 60.
 */
const MAX_BACKOFF_MS = 60 * 60 * 1000

/** When a failed refund is sent again: a minute, doubling with each failure, at most an hour. */
export const retryDelay = (attempts: number) => Math.min(60_000 * 2 ** Math.min(attempts, 10), MAX_BACKOFF_MS)

export interface PaymentService {
  available(payType: PayType): boolean
  /** Prepares a payment just opened with its method's provider; the data the app hands to the SDK. */
  issue(payNo: string, orderId: string, subject: string, now: number): Promise<Outcome<PaymentReply>>
  /** A browser's payment: the provider's cashier page for the payment the app data names (a new payment of the same order or deposit). */
  cashier(shopId: number, payType: PayType, pay: unknown, clientIp: string, now: number): Promise<Outcome<{ real: false } | { real: true; url: string; payNo: string }>>
  notice(provider: ProviderName, req: NoticeRequest): Promise<{ status: number; body: string | Record<string, string> }>
  /** The payment's state; a real provider's pending payment is asked about first. */
  state(shopId: number, payNo: string, now: number): Promise<PaymentState | null>
  sweep(now: number): Promise<SweepResult>
  sendRefunds(now: number): Promise<{ sent: number; done: number }>
}

/** The Alipay authorisation text of a real account, RSA2-signed like the order string. */
function alipayAuthInfo(appId: string, privateKey: string, targetId: string): string {
  // The values stay raw here because the signature covers the unencoded text.
  const fields: Record<string, string> = {
    apiname: 'com.alipay.account.auth', app_id: appId, method: 'alipay.open.auth.sdk.code.get', app_name: 'mc', biz_type: 'openservice',
    product_id: 'APP_FAST_LOGIN', scope: 'kuaijie', auth_type: 'AUTHACCOUNT', target_id: targetId, sign_type: 'RSA2',
  }
  // The same sorted key order is used for the signed text and the sent one. Only the sent one
  // percent-encodes its values, so encoding before signing would break verification.
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  const sign = createSign('RSA-SHA256').update(text, 'utf8').sign(privateKeyOf(privateKey), 'base64')
  return `${Object.keys(fields).sort().map((k) => `${k}=${encodeURIComponent(fields[k])}`).join('&')}&sign=${encodeURIComponent(sign)}`
}

/** Our payment number in an Alipay order string (its biz_content), or the WeChat prepay id of a payJson. */
function referenceOf(payType: PayType, pay: unknown): { payNo?: string; prepayId?: string } | null {
  // The data comes back from the browser, so its type and length are checked before parsing.
  if (payType === 2 && typeof pay === 'string' && pay.length <= 8192) {
    const params = new URLSearchParams(pay)
    try {
      // A missing biz_content becomes an empty string, which JSON.parse rejects, so it ends in the
      // catch as null like malformed JSON. The signature is not checked here; cashier() compares
      // the stored payment's shop and method instead.
      const biz = JSON.parse(params.get('biz_content') ?? '') as { out_trade_no?: unknown }
      return typeof biz.out_trade_no === 'string' ? { payNo: biz.out_trade_no } : null
    } catch {
      return null
    }
  }
  if (payType === 1 && pay && typeof pay === 'object' && typeof (pay as { prepayid?: unknown }).prepayid === 'string') {
    return { prepayId: (pay as { prepayid: string }).prepayid }
  }
  return null
}

export function createPaymentService(settings: Settings, payments: PaymentsRepo, log: FastifyBaseLogger, providers: Providers = createProviders(settings)): PaymentService {
  // Looks up by the stored provider name, not by the current choice for the method, so payments
  // taken before a settings change still go to the provider that has them.
  const providerOf = (p: { provider: string; payType: PayType }) => providers.byName(p.provider, p.payType)
  const alipayAccount = completeAlipay(settings.alipay)
  const returnBase = settings.paymentPublicUrl ?? ''

  const authInfo = (provider: PaymentProvider, payNo: string) =>
    (provider.name === 'alipay' && alipayAccount ? alipayAuthInfo(alipayAccount.appId, alipayAccount.privateKey, payNo) : makeAuthInfo(settings.paymentHmacKey))

  async function prepare(provider: PaymentProvider, p: PaymentView, subject: string, channel: 'app' | 'h5', clientIp: string, now: number) {
    // Bound before the provider is called, so even if the call fails or its reply is lost, the
    // stored payment names whom to ask about it.
    await payments.bind(p.payNo, provider.name, channel)
    const prepared = await provider.prepare({
      payNo: p.payNo, amountFen: p.amountFen, subject, expiresAt: p.expiresAt, channel, clientIp, now,
      returnUrl: `${returnBase}/?payReturn=${p.payNo}`,
    })
    // The prepay id is known only after the call; storing it lets cashier() find the payment from
    // a payJson, which has no pay number.
    if (prepared.providerRef) await payments.bind(p.payNo, provider.name, channel, prepared.providerRef)
    return prepared
  }

  // The provider's message goes to the log, and the caller gets one general text whatever the
  // cause.
  const refused = (err: unknown, what: string) => {
    log.warn({ provider: err instanceof ProviderError ? err.message : String(err) }, `payment provider: ${what} failed`)
    return { ok: false as const, msg: PROVIDER_DOWN }
  }

  /** Applies what a provider states of a payment; true when it is settled (or known) and need not be stated again. */
  async function apply(provider: ProviderName, s: { payNo: string; paid: boolean; amountFen: number; tradeNo: string }, now: number): Promise<boolean> {
    // Amount, state and repeats are judged in the ledger, so notifications, state questions and
    // the sweep all settle a payment by the same rules.
    const r = await payments.applyProvider({ provider, ...s, now })
    if (r.outcome === 'refused') log.warn({ provider, payNo: s.payNo, reason: r.reason }, 'payment statement refused')
    if (r.outcome === 'late') log.warn({ provider, payNo: s.payNo }, 'payment taken for an order that no longer takes it: refund queued')
    // Late and repeated statements count as accepted; otherwise the provider would go on sending
    // something already dealt with.
    return r.outcome !== 'refused'
  }

  async function sendRefunds(now: number) {
    const due: RefundTask[] = await payments.dueRefunds(now, BATCH)
    let sent = 0
    let done = 0
    for (const r of due) {
      const provider = providers.byName(r.provider, r.payType)
      const req = { payNo: r.payNo, refundNo: r.refundNo, refundFen: r.amountFen, totalFen: r.paymentFen, reason: REFUND_REASON[r.reason] }
      try {
        // Thrown inside the try so that a refund whose provider is not configured is recorded with
        // a retry time like any other failure, not dropped.
        if (!provider) throw new ProviderError(`${r.provider} is not configured`)
        // A pending refund has not been acknowledged and is sent under its unchanged number; one
        // already processing is only asked about.
        const out = r.state === 'pending' ? await provider.refund(req) : await provider.queryRefund(req)
        await payments.recordRefund(r.id, out, now)
        sent += 1
        if (out.state === 'done') done += 1
        if (out.state === 'failed') log.error({ refundNo: r.refundNo, detail: out.detail }, 'refund refused by the provider')
      } catch (err) {
        // The delay uses the count read before this failure: 0 gives one minute, 1 two, 2 four.
        // One failure does not stop the remaining refunds.
        await payments.recordRefund(r.id, { error: err instanceof Error ? err.message : 'failed', retryAt: now + retryDelay(r.attempts) }, now)
        log.warn({ refundNo: r.refundNo, err: err instanceof Error ? err.message : String(err) }, 'refund not acknowledged; sent again later')
      }
    }
    return { sent, done }
  }

  return {
    available: (payType) => providers.forMethod(payType) !== null,

    async issue(payNo, orderId, subject, now) {
      const p = await payments.byPayNo(payNo)
      // New payments follow the current settings, unlike providerOf; an unknown pay number and a
      // method that is off get the same answer.
      const provider = p ? providers.forMethod(p.payType) : null
      if (!p || !provider) return { ok: false, msg: METHOD_OFF }
      try {
        const prepared = await prepare(provider, p, subject, 'app', '', now)
        const first: PaymentData = { orderId }
        if (prepared.payJson) first.payJson = prepared.payJson
        if (prepared.payInfo) first.payInfo = prepared.payInfo
        // authInfo runs inside the try, so a key that cannot sign also ends as a refused prepay
        // and not as a thrown error.
        return { ok: true, value: [first, { authInfoStr: authInfo(provider, payNo) }] }
      } catch (err) {
        return refused(err, 'prepay')
      }
    },

    async cashier(shopId, payType, pay, clientIp, now) {
      const ref = referenceOf(payType, pay)
      // Alipay data leads to the payment by our own number, WeChat data by the prepay id bound in
      // prepare().
      const p = ref?.payNo ? await payments.byPayNo(ref.payNo) : ref?.prepayId ? await payments.byProviderRef(ref.prepayId) : null
      // An unknown payment, another shop's payment and a wrong method share one message, so the
      // answer does not reveal which it was.
      if (!p || p.shopId !== shopId || p.payType !== payType) return { ok: false, msg: '支付数据无效' }
      if (p.provider === 'sandbox') return { ok: true, value: { real: false } }
      const provider = providerOf(p)
      if (!provider) return { ok: false, msg: METHOD_OFF }
      if (p.state === 'paid') return { ok: false, msg: '该笔支付已完成' }
      // A fresh pay number is opened for the same order or deposit; when the ledger gives none,
      // the payment can no longer be made and the user must start again.
      const payNo = await payments.reopen(p.payNo, now)
      const fresh = payNo ? await payments.byPayNo(payNo) : null
      if (!fresh) return { ok: false, msg: '该笔支付已失效，请重新发起支付' }
      // The app-channel payment is no longer wanted; should it be paid all the same, its money goes back.
      void provider.close(p.payNo).catch(() => undefined)
      try {
        const subject = p.kind === 'order' ? '进货单订金' : '商家保证金'
        const prepared = await prepare(provider, fresh, subject, 'h5', clientIp, now)
        if (!prepared.cashierUrl) return { ok: false, msg: PROVIDER_DOWN }
        return { ok: true, value: { real: true, url: prepared.cashierUrl, payNo: fresh.payNo } }
      } catch (err) {
        return refused(err, 'H5 prepay')
      }
    },

    async notice(name, req) {
      // byName needs a method as well as a name; 1 is WeChat Pay and 2 is Alipay.
      const provider = providers.byName(name, name === 'wechat' ? 1 : 2)
      if (!provider || provider.name !== name) return { status: 404, body: 'failure' }
      const n = provider.verifyNotice(req)
      if (!n) {
        log.warn({ provider: name }, 'payment notification refused: its signature does not verify')
        return provider.noticeAnswer(false)
      }
      // Answered as accepted so that the provider stops repeating a valid notification that
      // changes nothing here.
      if (n.kind === 'ignored') return provider.noticeAnswer(true)
      if (n.kind === 'refund') {
        const r = await payments.refundByNo(n.refundNo)
        if (!r || r.provider !== name) return provider.noticeAnswer(false)
        // A refund already done or failed is left as it stands, so a repeated or late notification
        // is acknowledged without reopening it.
        if (r.state === 'pending' || r.state === 'processing') await payments.recordRefund(r.id, { state: n.state, providerRefundNo: n.providerRefundNo }, req.now)
        return provider.noticeAnswer(true)
      }
      return provider.noticeAnswer(await apply(name, n, req.now))
    },

    async state(shopId, payNo, now) {
      let p = await payments.byPayNo(payNo)
      if (!p || p.shopId !== shopId) return null
      const provider = providerOf(p)
      if (p.state === 'pending' && p.provider !== 'sandbox' && provider) {
        try {
          const t = await provider.query(payNo)
          // A missing amount becomes -1, which matches no real payment amount, so the ledger
          // refuses the statement instead of settling on an unknown sum.
          if (t.state === 'paid') await apply(provider.name, { payNo, paid: true, amountFen: t.amountFen ?? -1, tradeNo: t.tradeNo ?? '' }, now)
          // Read again because apply() changes the stored row, not p. If the query fails, p keeps
          // the stored state and the caller still gets an answer.
          p = (await payments.byPayNo(payNo))!
        } catch (err) {
          log.warn({ err: err instanceof Error ? err.message : String(err) }, 'payment query failed')
        }
      }
      return { payNo, kind: p.kind, orderNo: p.orderNo, payType: p.payType, state: p.state as PaymentState['state'], amountFen: p.amountFen }
    },

    async sweep(now) {
      const result: SweepResult = { checked: 0, settled: 0, closed: 0, refundsSent: 0, refundsDone: 0 }
      const after = settings.paymentSweepAfterMs
      // Payments younger than the delay are left out, which gives the notification time to arrive
      // first.
      for (const p of await payments.unsettled(now - after, now - after, BATCH)) {
        const provider = providerOf(p)
        if (!provider) continue
        result.checked += 1
        try {
          const t = await provider.query(p.payNo)
          if (t.state === 'paid') {
            // A paid answer is handled before expiry is looked at, so money taken just before the
            // deadline is applied and not closed away.
            if (await apply(provider.name, { payNo: p.payNo, paid: true, amountFen: t.amountFen ?? -1, tradeNo: t.tradeNo ?? '' }, now)) result.settled += 1
          } else if (t.state === 'closed' || now >= p.expiresAt) {
            // Past its time the provider no longer takes it (its order carries the same expiry); closed there too to be sure.
            if (t.state === 'pending') await provider.close(p.payNo).catch(() => undefined)
            // Counted only when the ledger really closed it; a payment that was settled in the
            // meantime is not reported as closed.
            if (await payments.closePending(p.id, now)) result.closed += 1
          }
        } catch (err) {
          log.warn({ payNo: p.payNo, err: err instanceof Error ? err.message : String(err) }, 'payment query failed; asked again later')
        }
        // Runs after a failed query too, so a payment whose provider keeps failing waits its turn
        // and does not hold a place in every batch.
        await payments.markChecked(p.id, now)
      }
      // Comes after the payments, so refunds queued by late payments found in this same pass can
      // already be picked up.
      const r = await sendRefunds(now)
      result.refundsSent = r.sent
      result.refundsDone = r.done
      return result
    },

    sendRefunds,
  }
}
