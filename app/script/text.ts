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

/** A colour written as a hex value, a name or rgb()/hsl() numbers. */
const CSS_COLOR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|rgba|hsl|hsla)\([\d\s.,%]+\))$/i

/**
 * A colour from the service, for a style; '' for anything else. Style text from the service could
 * otherwise reach past the colour (close a gradient, add a picture from an address of its choosing).
 */
export function colorOf(value: unknown): string {
  const text = shownText(value).trim()
  return CSS_COLOR.test(text) ? text : ''
}
