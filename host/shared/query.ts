// Request parameters as both hosts send them: GET parameters as the query string and form-encoded
// bodies the same way, objects and arrays as JSON text, nothing as empty text.
export function paramText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export function toQuery(params: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) q.append(k, paramText(v))
  return q.toString()
}
