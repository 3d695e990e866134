// Input rules of the service. The rules it shares with the app's forms live in common/ (mobile.ts,
// idcard.ts, registration-form.ts).
import { bareMobile } from '../common/mobile'

/**
 * A mainland mobile number as the account key: an optional +86/0086 prefix and blanks are dropped,
 * and the rest must be a number of the registration rule. Null when it is not one.
 */
export function normalizeMobile(text: string): string | null {
  return bareMobile(text)
}
