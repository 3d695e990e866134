// The two stores of the memory host: preferences hold text, local storage a JSON copy of each value.
import type { Json, PageApi } from '../contract/types'
import { clone } from './records'

type StoreApi = Pick<PageApi, 'getPrefs' | 'setPrefs' | 'removePrefs' | 'getLocal' | 'setLocal' | 'removeLocal' | 'clearLocal'>

export function createStores() {
  const prefs = new Map<string, string>()
  const local = new Map<string, Json>()
  const api: StoreApi = {
    getPrefs: (key) => prefs.get(key) ?? '',
    setPrefs: (key, value) => void prefs.set(key, String(value)),
    removePrefs: (key) => void prefs.delete(key),
    getLocal: (key) => clone(local.get(key)),
    setLocal: (key, value) => void local.set(key, clone(value)),
    removeLocal: (key) => void local.delete(key),
    clearLocal: () => local.clear(),
  }
  return { prefs, local, api }
}
