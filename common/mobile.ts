// Mobile-number rules of the mall, one place for the app's forms and the service's checks.

/**
 * The form rule of the login page, the send-code buttons and the registration form: one or more
 * prefixes 130–139, 150–159, 170–179 or 180–189, then exactly eight digits.
 */
const FORM_MOBILE = /^(?:1[3578]\d)+\d{8}$/
export function isMobile(text: string): boolean {
  return FORM_MOBILE.test(text)
}

/** The toolkit's `checkphone`: exactly 11 digits in the number ranges issued to mobile phones. */
const PHONE = /^(13\d|14[5-9]|15[0-35-9]|166|17[0-8]|18\d|19[89])\d{8}$/
export function checkphone(text: string): boolean {
  if (!text || !String(text).trim()) return false
  return PHONE.test(String(text))
}

/**
 * The registration rule: an optional "0086" or "+86", any number of spaces, then 1, one of 3, 4, 5,
 * 7 or 8, and nine more digits.
 */
const REGISTRATION_MOBILE = /^(?:0086|\+86)? *(1[34578]\d{9})$/
export function isRegistrationMobile(text: string): boolean {
  return REGISTRATION_MOBILE.test(text)
}

/**
 * The bare 11 digits of a number written by the registration rule, or null when it is not one. An
 * account is keyed by these digits, so "+86 138…" and "138…" are one account. Blanks around the
 * number are forgiven.
 */
export function bareMobile(text: string): string | null {
  const m = REGISTRATION_MOBILE.exec(String(text ?? '').trim())
  return m ? m[1] : null
}
