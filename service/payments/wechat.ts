// WeChat Pay API v3, on Node's crypto: every request signed with the merchant's key
// (WECHATPAY2-SHA256-RSA2048), every reply and notification verified with WeChat Pay's public key,
// notification resources decrypted with the API v3 key (AEAD_AES_256_GCM). APP prepay for a native
// shell (the payJson of the app SDK, signed too), H5 prepay for a browser, query and close by our
// payment number, refunds and their query and notification.
import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import type { WechatAccount } from './config'
import { privateKeyOf, publicKeyOf } from './keys'
import {
  ProviderError, type Notice, type NoticeRequest, type PaymentProvider, type ProviderTrade, type RefundOutcome, type RefundState,
} from './provider'

/** A notification or reply signed longer ago than this (or this far ahead) is refused as a replay. */
export const SIGNATURE_WINDOW_S = 5 * 60

const nonce = () => randomBytes(16).toString('hex').toUpperCase()

export function rsaSign(message: string, key: KeyObject | string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')
}

/**
 * A malformed key or signature makes the crypto call throw; that counts as a failed verification,
 * so callers only handle true and false.
 */
export function rsaVerify(message: string, signature: string, key: KeyObject | string): boolean {
  try { return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64') } catch { return false }
}

/** The Authorization header of a request: method, path with query, time, nonce and body, signed. */
export function authorization(a: { mchId: string; serialNo: string }, key: KeyObject | string, method: string, pathWithQuery: string, body: string, nowS: number): string {
  const n = nonce()
  // Each of the five parts ends in a newline, the last one too, so a GET with no body still signs
  // an empty final line. The time and nonce signed here must be the very ones in the header, or
  // the receiver rebuilds a different text.
  const signature = rsaSign(`${method}\n${pathWithQuery}\n${nowS}\n${n}\n${body}\n`, key)
  return `WECHATPAY2-SHA256-RSA2048 mchid="${a.mchId}",nonce_str="${n}",signature="${signature}",timestamp="${nowS}",serial_no="${a.serialNo}"`
}

export interface Sealed { algorithm: string; ciphertext: string; associated_data?: string; nonce: string; original_type?: string }

/**
 * Counterpart of unseal: the 16-byte tag goes after the ciphertext, where unseal cuts it off
 * again. Six random bytes written as hex give 12 characters, used as the 12-byte IV. AES-256 needs
 * a key of exactly 32 bytes, otherwise createCipheriv throws.
 */
export function seal(plain: string, apiV3Key: string, associatedData = 'transaction'): Sealed {
  const iv = randomBytes(6).toString('hex')
  const c = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'))
  c.setAAD(Buffer.from(associatedData, 'utf8'))
  const body = Buffer.concat([c.update(plain, 'utf8'), c.final(), c.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: body.toString('base64'), associated_data: associatedData, nonce: iv }
}

/** The plain text of a notification resource; null when it does not decrypt (altered, other key). */
export function unseal(r: Sealed, apiV3Key: string): string | null {
  try {
    const data = Buffer.from(r.ciphertext, 'base64')
    // The last 16 bytes are the tag, so 17 is the shortest input with any ciphertext; 40 bytes,
    // for example, split into 24 of ciphertext and 16 of tag.
    if (data.length < 17) return null
    const d = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'))
    d.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
    d.setAuthTag(data.subarray(data.length - 16))
    // final() throws if the tag does not fit the key, nonce, associated data and ciphertext; the
    // catch turns that into null, so no unauthenticated text gets out.
    return Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]).toString('utf8')
  } catch { return null }
}

/** RFC 3339 in Beijing time, as WeChat Pay writes times. */
const rfc3339 = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19) + '+08:00'

const header = (h: NoticeRequest['headers'], name: string) => {
  const v = h[name]
  return Array.isArray(v) ? v[0] : v
}

const REFUND_STATES: Record<string, RefundState> = { SUCCESS: 'done', PROCESSING: 'processing', CLOSED: 'failed', ABNORMAL: 'failed' }
const REFUND_EVENTS: Record<string, RefundState> = { 'REFUND.SUCCESS': 'done', 'REFUND.ABNORMAL': 'failed', 'REFUND.CLOSED': 'failed' }

export function wechatProvider(account: WechatAccount, notifyUrl: string, refundNotifyUrl: string): PaymentProvider {
  const key = privateKeyOf(account.privateKey)
  const platform = publicKeyOf(account.platformPublicKey)

  /** A signature made by WeChat Pay over time, nonce and body, within the window and with our key id. */
  function signedByPlatform(h: NoticeRequest['headers'], body: string, nowMs: number): boolean {
    const ts = header(h, 'wechatpay-timestamp')
    const n = header(h, 'wechatpay-nonce')
    const sig = header(h, 'wechatpay-signature')
    const serial = header(h, 'wechatpay-serial')
    // The digits test keeps Number(ts) from becoming NaN, which would slip through the window
    // comparison below, since NaN > 300 is false.
    if (!ts || !n || !sig || !/^\d{1,12}$/.test(ts)) return false
    if (Math.abs(nowMs / 1000 - Number(ts)) > SIGNATURE_WINDOW_S) return false
    if (account.platformKeyId && serial !== account.platformKeyId) return false
    // Takes the body exactly as received; parsing and serialising it again could change spacing
    // and fail a genuine signature.
    return rsaVerify(`${ts}\n${n}\n${body}\n`, sig, platform)
  }

  async function request(method: 'GET' | 'POST', path: string, payload?: object): Promise<{ status: number; data: Record<string, unknown> }> {
    // Serialised once, so the text that is signed and the text that is sent are the same.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    let res: Response
    let text: string
    try {
      res = await fetch(account.baseUrl + path, {
        method,
        headers: {
          Authorization: authorization(account, key, method, path, body, Math.floor(Date.now() / 1000)),
          Accept: 'application/json', 'User-Agent': 'mall-service',
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: payload === undefined ? undefined : body,
        signal: AbortSignal.timeout(10_000),
      })
      // Read inside the try, so a timeout or a broken connection during the body also becomes a
      // ProviderError.
      text = await res.text()
    } catch (err) {
      throw new ProviderError(`${method} ${path.split('?')[0]}: ${err instanceof Error ? err.message : 'request failed'}`)
    }
    // Headers.entries() gives lower-case names, which the lookups in signedByPlatform depend on.
    const h = Object.fromEntries(res.headers.entries())
    // A reply that changes anything of ours must be WeChat Pay's own.
    if (res.ok && !signedByPlatform(h, text, Date.now())) throw new ProviderError(`${method} ${path.split('?')[0]}: the reply's signature does not verify`)
    let data: Record<string, unknown> = {}
    if (text) {
      try { data = JSON.parse(text) as Record<string, unknown> } catch { throw new ProviderError(`${method} ${path.split('?')[0]}: unreadable reply`) }
    }
    // Statuses outside 2xx are returned, not thrown, so each caller must check status before using
    // data.
    return { status: res.status, data }
  }

  // The second argument marks a client error as a final answer: 400 or 404 gives true, 429 and 500
  // give false. The refund method reads this back as definite.
  const failed = (what: string, r: { status: number; data: Record<string, unknown> }) =>
    new ProviderError(`${what}: ${r.status} ${String(r.data.code ?? '')}`.trim(), r.status >= 400 && r.status < 500 && r.status !== 429)

  // A status outside the table counts as processing, so an unfamiliar one is not taken for a
  // finished or failed refund.
  const refundState = (data: Record<string, unknown>): RefundOutcome => ({
    state: REFUND_STATES[String(data.status)] ?? 'processing',
    providerRefundNo: typeof data.refund_id === 'string' ? data.refund_id : undefined,
  })

  const mchQuery = `mchid=${encodeURIComponent(account.mchId)}`

  return {
    name: 'wechat',
    async prepare(o) {
      const base = {
        appid: account.appId, mchid: account.mchId, description: o.subject, out_trade_no: o.payNo,
        time_expire: rfc3339(o.expiresAt), notify_url: notifyUrl, amount: { total: o.amountFen, currency: 'CNY' },
      }
      if (o.channel === 'h5') {
        const r = await request('POST', '/v3/pay/transactions/h5', { ...base, scene_info: { payer_client_ip: o.clientIp, h5_info: { type: 'Wap' } } })
        if (r.status !== 200 || typeof r.data.h5_url !== 'string') throw failed('H5 prepay', r)
        // The returned address may already hold a query, so redirect_url joins with & in that case
        // and with ? otherwise. Encoding returnUrl keeps its own & and ? inside the one value.
        return { cashierUrl: `${r.data.h5_url}${r.data.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(o.returnUrl)}` }
      }
      const r = await request('POST', '/v3/pay/transactions/app', base)
      if (r.status !== 200 || typeof r.data.prepay_id !== 'string') throw failed('APP prepay', r)
      const prepayid = r.data.prepay_id
      const timestamp = String(Math.floor(o.now / 1000))
      const noncestr = nonce()
      // The app's signature covers these four values in this order, each followed by a newline.
      // payJson has to carry the same timestamp, nonce and prepayid, so all are fixed before
      // signing.
      const sign = rsaSign(`${account.appId}\n${timestamp}\n${noncestr}\n${prepayid}\n`, key)
      return {
        providerRef: prepayid,
        payJson: { appid: account.appId, partnerid: account.mchId, prepayid, package: 'Sign=WXPay', noncestr, timestamp, sign },
      }
    },

    // Checks run from the outside in: the signature over the raw text, then JSON, then decryption,
    // then the merchant number. Null means refused at one of these steps; a verified notice of
    // another kind gives 'ignored' instead.
    verifyNotice({ headers, raw, now }): Notice | null {
      if (!signedByPlatform(headers, raw, now)) return null
      let body: { event_type?: unknown; resource?: Sealed }
      try { body = JSON.parse(raw) as typeof body } catch { return null }
      if (!body.resource || typeof body.resource.ciphertext !== 'string' || typeof body.resource.nonce !== 'string') return null
      const plain = unseal(body.resource, account.apiV3Key)
      if (plain === null) return null
      let r: Record<string, unknown> & { amount?: { total?: unknown; refund?: unknown } }
      try { r = JSON.parse(plain) as typeof r } catch { return null }
      if (r.mchid !== account.mchId) return null
      const event = String(body.event_type)
      if (event === 'TRANSACTION.SUCCESS') {
        // amountFen must be a whole number of fen, so a missing, fractional or text total refuses
        // the notice here; the non-null assertion on the next line relies on this check.
        if (r.appid !== account.appId || typeof r.out_trade_no !== 'string' || !Number.isSafeInteger(r.amount?.total)) return null
        return { kind: 'payment', payNo: r.out_trade_no, paid: r.trade_state === 'SUCCESS', amountFen: r.amount!.total as number, tradeNo: String(r.transaction_id ?? '') }
      }
      if (REFUND_EVENTS[event] && typeof r.out_refund_no === 'string') {
        return { kind: 'refund', refundNo: r.out_refund_no, state: REFUND_EVENTS[event], providerRefundNo: typeof r.refund_id === 'string' ? r.refund_id : undefined }
      }
      return { kind: 'ignored' }
    },

    noticeAnswer: (accepted) => (accepted
      ? { status: 200, body: { code: 'SUCCESS', message: '成功' } }
      : { status: 500, body: { code: 'FAIL', message: '失败' } }),

    async query(payNo): Promise<ProviderTrade> {
      const r = await request('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(payNo)}?${mchQuery}`)
      if (r.status === 404) return { state: 'missing' }
      if (r.status !== 200) throw failed('query', r)
      const s = String(r.data.trade_state)
      const amount = (r.data.amount as { total?: unknown } | undefined)?.total
      // REFUND still reads as paid, because a trade can only be refunded after payment. NOTPAY and
      // USERPAYING may still go either way; any other value, CLOSED for example, becomes closed.
      const state = s === 'SUCCESS' || s === 'REFUND' ? 'paid' : s === 'NOTPAY' || s === 'USERPAYING' ? 'pending' : 'closed'
      return {
        state, amountFen: Number.isSafeInteger(amount) ? amount as number : undefined,
        tradeNo: typeof r.data.transaction_id === 'string' ? r.data.transaction_id : undefined,
      }
    },

    async close(payNo) {
      const r = await request('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(payNo)}/close`, { mchid: account.mchId })
      if (r.status !== 204 && r.status !== 200) throw failed('close', r)
    },

    async refund(q) {
      const r = await request('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: q.payNo, out_refund_no: q.refundNo, reason: q.reason, notify_url: refundNotifyUrl,
        amount: { refund: q.refundFen, total: q.totalFen, currency: 'CNY' },
      })
      if (r.status === 200) return refundState(r.data)
      const e = failed('refund', r)
      // A definite refusal is reported as a failed refund. Anything else, such as 429 or 500, is
      // thrown, because the outcome is still open and must not be recorded as failed.
      if (e.definite) return { state: 'failed', detail: e.message }
      throw e
    },

    async queryRefund(q) {
      const r = await request('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(q.refundNo)}`)
      // Not found there, so the refund is requested again under the same refund number. The call
      // goes through this, so queryRefund has to be called on the provider object; detached from
      // it, this.refund would not resolve.
      if (r.status === 404) return this.refund(q)
      if (r.status !== 200) throw failed('refund query', r)
      return refundState(r.data)
    },
  }
}
