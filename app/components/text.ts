// A service value as the text a page shows: a string as it is, a number written out, and nothing
// for anything else (a missing field, or an object or list where a text belongs).
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The toast of a refusal (code 100): the service's reason, or "未知错误" when it sent none that reads. */
export function refusalText(msg: unknown): string {
  return shownText(msg) || '未知错误'
}
