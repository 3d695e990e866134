// A service value as the text a page shows: a string as it is, a number written out, and nothing
// for anything else (a missing field, or an object or list where a text belongs).
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
