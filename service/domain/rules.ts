// Input rules of the service. The rules it shares with the app's forms live in common/ (mobile.ts,
// idcard.ts, registration-form.ts).
import { bareMobile } from '../../common/mobile'

/**
 * A mainland mobile number as the account key: an optional +86/0086 prefix and blanks are dropped,
 * and the rest must be a number of the registration rule. Null when it is not one.
 */
export function normalizeMobile(text: string): string | null {
  return bareMobile(text)
}

/** A shop's real-name verification: not sent, waiting for review, granted, refused. */
export const VERIFY = { none: 0, pending: 1, verified: 2, rejected: 3 } as const

/** Most pieces of one goods in a purchase-list line or an order line (the order contract's limit). */
export { MAX_QUANTITY } from '../../common/api/order'
