/** Masked text: first three characters, "****", last four characters. */
export function mask(text: unknown): string {
  const s = text === undefined || text === null ? '' : String(text)
  if (s === '') return ''
  return s.slice(0, 3) + '****' + s.slice(-4)
}
