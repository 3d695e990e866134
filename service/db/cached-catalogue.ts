// The catalogue is read on nearly every call and changes rarely, so its answers are kept for a short
// while (the setting catalogueCacheMs; 0 turns this off). Callers must not change what they get.
import type { CatalogueRepo } from './catalogue'

const MAX_ENTRIES = 5000

export function cachedCatalogue(repo: CatalogueRepo, ttlMs: number, now: () => number = () => Date.now()): CatalogueRepo {
  if (ttlMs <= 0) return repo
  const entries = new Map<string, { until: number; value: unknown }>()
  function memo<A extends unknown[], R>(name: string, fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const key = name + JSON.stringify(args)
      const t = now()
      const hit = entries.get(key)
      if (hit && hit.until > t) return hit.value as R
      const value = fn(...args)
      if (entries.size >= MAX_ENTRIES) entries.clear()
      entries.set(key, { until: t + ttlMs, value })
      // A failed read is not kept (nor does it drop a newer read of the same key).
      if (value instanceof Promise) value.catch(() => { if (entries.get(key)?.value === value) entries.delete(key) })
      return value
    }
  }
  return {
    modules: memo('modules', repo.modules),
    shopCards: memo('shopCards', repo.shopCards),
    moduleLevel2: memo('moduleLevel2', repo.moduleLevel2),
    recommended: memo('recommended', repo.recommended),
    bySubcategory: memo('bySubcategory', repo.bySubcategory),
    showcase: memo('showcase', repo.showcase),
    search: repo.search,
    detail: memo('detail', repo.detail),
    pictures: memo('pictures', repo.pictures),
    exists: memo('exists', repo.exists),
    ready: () => repo.ready(),
  }
}
