// The resident identity-card number of the national standard: 18 characters, six digits of the
// place, the birth date (19xx or 20xx, a real day, not in the future), three digits of sequence and
// a check character computed from the first seventeen (a digit, or a capital X for ten).

const SHAPE = /^\d{6}((?:19|20)\d{2})(\d{2})(\d{2})\d{3}[\dX]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
/** Birth dates are days of the calendar in China (UTC+8). */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The check character of the first seventeen digits. */
export function idCardCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/** True for a well-formed number whose birth date is a real day no later than `now`'s. */
export function isIdCard(text: string, now: number = Date.now()): boolean {
  const m = SHAPE.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  const today = new Date(now + CHINA_OFFSET_MS)
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())
  if (birth.getTime() > todayUtc) return false
  return idCardCheck(text.slice(0, 17)) === text[17]
}
