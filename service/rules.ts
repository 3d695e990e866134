// Input rules of the mall, as the app's forms apply them; the rules themselves live in common/.
import { bareMobile, isMobile } from '../common/mobile'

export { isIdCard } from '../common/idcard'
export { isMobile }

/**
 * A mainland mobile number as the account key: an optional +86/0086 prefix and blanks are dropped,
 * and the rest must be a number of the registration rule. Null when it is not one.
 */
export function normalizeMobile(text: string): string | null {
  return bareMobile(text)
}
