// TRUST_PROXY: which proxies' X-Forwarded-* headers the service believes.
import { isIP } from 'node:net'

export type TrustProxy = false | number | string[]

const TRUST_PROXY_RULE = 'TRUST_PROXY must be off, a number of proxy hops (1 for one proxy) or a comma-separated list of proxy addresses or ranges (10.0.0.0/8)'

/** An IPv4 or IPv6 address, optionally with a prefix length. */
function isAddressOrRange(text: string): boolean {
  const [address, prefix, more] = text.split('/')
  const family = isIP(address)
  if (family === 0 || more !== undefined) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY: off; "on" (one proxy, as it meant behind the one proxy it was documented for); a
 * number of hops; or the proxies' addresses. Anything else is refused rather than read as off.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const text = value.trim()
  if (/^(off|false|no)$/i.test(text)) return false
  if (/^(on|true|yes)$/i.test(text)) return 1
  if (/^\d{1,2}$/.test(text)) return Number(text) === 0 ? false : Number(text)
  const list = text.split(',').map((a) => a.trim()).filter(Boolean)
  if (list.length === 0 || !list.every(isAddressOrRange)) throw new Error(`${TRUST_PROXY_RULE}, not ${value}`)
  return list
}
