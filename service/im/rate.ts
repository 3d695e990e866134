// A sliding-window limit per key, on the caller's clock.

export function createRateLimit(max: number, windowMs: number) {
  const hits = new Map<string, number[]>()
  return {
    /** Counts a hit at `now`; false (and not counted) when the key is over its limit. */
    take(key: string, now: number): boolean {
      const recent = (hits.get(key) ?? []).filter((t) => t > now - windowMs)
      if (recent.length >= max) {
        hits.set(key, recent)
        return false
      }
      recent.push(now)
      hits.set(key, recent)
      if (hits.size > 10_000) {
        for (const [k, list] of hits) if (list.every((t) => t <= now - windowMs)) hits.delete(k)
      }
      return true
    },
  }
}
