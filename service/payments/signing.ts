// The payment data handed to the app, signed with the service's payment key (HMAC-SHA256 over a
// canonical text of the fields), and its verification when the payment sandbox settles it. The
// signature covers every field, so data that comes back altered is recognised and refused.
//
// WeChat Pay (`payJson`): the standard app-payment fields; `prepayid` is our payment number.
// Alipay (`payInfo`): an order text of key=value pairs (values URI-encoded, joined by "&"), with
// `out_trade_no` (our payment number), `total_amount` (yuan, two decimals) and `subject`, the
// signature last as `sign`. `authInfoStr`: the same form, for the authorisation.
// Canonical text: the fields other than `sign`, sorted by name, as name=value joined
// by "&" (values not encoded).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** Identities of the sandbox merchant (not secrets). */
export const SANDBOX_WX_APP_ID = 'wxsandbox00000mall'
export const SANDBOX_WX_PARTNER_ID = '1900000109'
export const SANDBOX_ALIPAY_APP_ID = '2021000000000000'

export interface PayJson {
  appid: string; partnerid: string; prepayid: string; package: string; noncestr: string; timestamp: string; sign: string
}

const PAY_JSON_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

export function canonical(fields: Record<string, string>): string {
  return Object.keys(fields).filter((k) => k !== 'sign').sort()
    .map((k) => `${k}=${fields[k]}`).join('&')
}

export function sign(fields: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(canonical(fields), 'utf8').digest('hex').toUpperCase()
}

function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

const nonce = () => randomBytes(16).toString('hex')

export function makePayJson(payNo: string, nowMs: number, key: string): PayJson {
  const fields = {
    appid: SANDBOX_WX_APP_ID, partnerid: SANDBOX_WX_PARTNER_ID, prepayid: payNo, package: 'Sign=WXPay',
    noncestr: nonce(), timestamp: String(Math.floor(nowMs / 1000)),
  }
  return { ...fields, sign: sign(fields, key) }
}

function encodePairs(fields: Record<string, string>): string {
  return Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

export function makePayInfo(payNo: string, amountYuan: string, subject: string, nowMs: number, key: string): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_ALIPAY_APP_ID, method: 'alipay.trade.app.pay', charset: 'utf-8', version: '1.0',
    timestamp: String(nowMs), nonce: nonce(), out_trade_no: payNo, total_amount: amountYuan, subject,
    sign_type: 'HMAC-SHA256',
  }
  return `${encodePairs(fields)}&sign=${sign(fields, key)}`
}

export function makeAuthInfo(key: string): string {
  const fields: Record<string, string> = {
    apiname: 'com.alipay.account.auth', app_id: SANDBOX_ALIPAY_APP_ID, target_id: nonce(), sign_type: 'HMAC-SHA256',
  }
  return `${encodePairs(fields)}&sign=${sign(fields, key)}`
}

/** The payment number of signed WeChat Pay data, or null when it is incomplete or its signature fails. */
export function verifyPayJson(data: Record<string, unknown>, key: string): string | null {
  const fields: Record<string, string> = {}
  for (const name of PAY_JSON_FIELDS) {
    const v = data[name]
    if (typeof v !== 'string' && typeof v !== 'number') return null
    fields[name] = String(v)
  }
  const { sign: given, ...rest } = fields
  return sameSignature(given, sign(rest, key)) ? fields.prepayid : null
}

/** The fields of a signed Alipay text, or null when it is malformed or its signature fails. */
export function verifyPayInfo(text: string, key: string): Record<string, string> | null {
  if (text.length > 4096) return null
  const fields: Record<string, string> = Object.create(null)
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=')
    if (at <= 0) return null
    const name = pair.slice(0, at)
    if (Object.hasOwn(fields, name)) return null
    try { fields[name] = decodeURIComponent(pair.slice(at + 1)) } catch { return null }
  }
  const given = fields.sign
  if (!given || !fields.out_trade_no || fields.total_amount === undefined) return null
  return sameSignature(given, sign(fields, key)) ? fields : null
}
