// The two stores of the web host, both in the browser's localStorage under their own prefixes:
// preferences hold text, local storage holds JSON values.
import type { Json } from '../contract/types'

/** The part of the browser's Storage the stores need. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

/** A store that forgets on reload: used when the browser refuses localStorage (private modes). */
export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

/** Writes that the browser refuses (quota, private mode) are dropped rather than breaking the page. */
function safeSet(store: KeyValueStore, key: string, value: string): void {
  try {
    store.setItem(key, value)
  } catch (e) {
    console.warn('storage refused a write', key, e)
  }
}

export function createStores(store: KeyValueStore, prefsPrefix: string, localPrefix: string) {
  return {
    getPrefs(key: string): string {
      return store.getItem(prefsPrefix + key) ?? ''
    },
    setPrefs(key: string, value: string): void {
      safeSet(store, prefsPrefix + key, String(value))
    },
    removePrefs(key: string): void {
      store.removeItem(prefsPrefix + key)
    },
    /** A value that is not JSON (written by hand, damaged) reads as absent. */
    getLocal(key: string): Json | undefined {
      const text = store.getItem(localPrefix + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as Json
      } catch {
        return undefined
      }
    },
    setLocal(key: string, value: Json): void {
      if (value === undefined) return void store.removeItem(localPrefix + key)
      safeSet(store, localPrefix + key, JSON.stringify(value))
    },
    removeLocal(key: string): void {
      store.removeItem(localPrefix + key)
    },
    /** Clears local storage only; preferences and other sites' keys stay. */
    clearLocal(): void {
      const mine: string[] = []
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        if (k !== null && k.startsWith(localPrefix)) mine.push(k)
      }
      for (const k of mine) store.removeItem(k)
    },
  }
}

export type Stores = ReturnType<typeof createStores>
