// Input rules of the mall, as the app's forms apply them.

/** The login page's mobile rule: prefixes 130-139, 150-159, 170-179, 180-189, then eight digits. */
export const FORM_MOBILE = /^((13[0-9])|(15[0-9])|(17[0-9])|(18[0-9]))+\d{8}$/

/** Identity-card number: six digits, optional century, year, month, day, three digits, digit or X. */
export const ID_CARD = /^\d{6}(19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/

/**
 * A mainland mobile number as the account key: an optional +86/0086 prefix and blanks are dropped,
 * and the rest must be 11 digits starting with 1. Null when it is not one.
 */
export function normalizeMobile(text: string): string | null {
  const t = text.trim().replace(/^(\+86|0086)\s*/, '')
  return /^1[3-9]\d{9}$/.test(t) ? t : null
}
