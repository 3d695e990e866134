// Parameters are checked value by value wherever they nest (a list of order lines, say); a refusal
// names the top-level field the bad value sits in, in the shop's words.

/** The top-level field of the first value that `bad` refuses, or null. Depth is bounded. */
export function firstBadField(value: unknown, bad: (leaf: unknown, field: string) => boolean, field = '', depth = 0): string | null {
  if (value === null || typeof value !== 'object') return bad(value, field) ? field : null
  if (depth > 8) return null
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    const found = firstBadField(inner, bad, depth === 0 && !Array.isArray(value) ? key : field, depth + 1)
    if (found !== null) return found
  }
  return null
}
