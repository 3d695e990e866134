// Times of the mall, which keeps China Standard Time (UTC+8, no daylight saving) whatever the
// machine's own zone.
const OFFSET_MS = 8 * 60 * 60 * 1000

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS)
  return {
    y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(),
    h: d.getUTCHours(), mi: d.getUTCMinutes(), s: d.getUTCSeconds(),
  }
}

/** "YYYY-MM-DD HH:mm:ss" in mall time. */
export function mallDateTime(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`
}

/** "YYYYMMDDHHmmss" in mall time. */
export function mallStamp(ms: number): string {
  return mallDateTime(ms).replace(/\D/g, '')
}

/** The same wall time `months` calendar months later; a day past the month's end becomes its last day. */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms + OFFSET_MS)
  const day = d.getUTCDate()
  d.setUTCDate(1)
  d.setUTCMonth(d.getUTCMonth() + months)
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate()
  d.setUTCDate(Math.min(day, last))
  return d.getTime() - OFFSET_MS
}
