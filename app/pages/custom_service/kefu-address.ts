// The customer-service web-chat address: the provider's page with the visitor and the goods context
// as query values, each percent-encoded so that no text can add or change a parameter.
import { shownText } from '../../script/text'

/** The visitor identity: the sum of the UTF-16 code units of the member id; 0 when there is none. */
export function str2Num(memberId: unknown): number {
  const text = shownText(memberId)
  let sum = 0
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i)
  return sum
}

export interface KefuParams {
  memberId?: unknown
  customerService?: unknown
  phoneNumber?: unknown
  metadata?: unknown
}

export function kefuAddress(params: KefuParams, fallbackService: string): string {
  const service = shownText(params.customerService) || fallbackService
  const phone = shownText(params.phoneNumber)
  const q = (v: string) => encodeURIComponent(v)
  return service +
    '?name=' + q('Vellomar-' + phone) +
    '&email=' +
    '&phone=' + q(phone) +
    '&identity=' + str2Num(params.memberId) +
    '&metadata=' + q(shownText(params.metadata))
}

/** Only web addresses are loaded into the chat frame (never `javascript:` or `data:`). */
export function isWebAddress(address: string): boolean {
  if (address.startsWith('/') && !address.startsWith('//')) return true
  try {
    const protocol = new URL(address).protocol
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
