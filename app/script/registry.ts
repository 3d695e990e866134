// Every stored key, app event and entry point of the app, so that a misspelt name is a
// type error. Pages share state only through these.
import type { Json, PageApi } from './host'

/** Preferences: the host's key-value store; every value is text. */
export const prefKeys = [
  'token', 'timestamp', 'userid', 'mobile', 'registertype', 'seePop', 'bood_money', 'isAuth',
  'goodList', 'hisList', 'tabList', 'homeShopList', 'recommendList', 'versionId', 'userInfo',
  // The purchase list's own copy of its lines, with the shop they belong to.
  'stockList',
] as const
export type PrefKey = (typeof prefKeys)[number]

/** Local storage: the web view's store; JSON values. The last group is kept by toolkit accessors only. */
export const localKeys = [
  'conversationId', 'username', 'height', 'isAuth',
  'userInfo', 'FirstApp', 'FirstShowPrv', 'accessToken', 'memberId', 'WxOpenid', 'WxNickname', 'WxSex',
  'WxHeadimgurl', 'LastLoginTime',
] as const
export type LocalKey = (typeof localKeys)[number]

/** App events with the extra record each carries. */
export interface AppEvents {
  /** The tab just chosen (main window 0..2, five-tab window 0..4; 2 also from the paid-deposit page). */
  myEvent: { index: number }
  /** `sucess` true from the payment bridge and the order success page; empty from the others. */
  ordersucess: { sucess?: true }
  toCart: Record<string, never>
  popEvent: { show_pop: 0 }
  updateorderNo: { orderNo?: string }
  setInfoFun: { isSet: true }
  paySuccess: Record<string, never>
  /** Toolkit `reload` / `listen_reload`. */
  reload: { value: boolean }
}
export type AppEventName = keyof AppEvents

/** Entry points a window registers for others to run, with their arguments. */
export interface EntryPoints {
  setHeadBg: [color: string]
  setDot: [shown: boolean]
  offline_page: []
}
export type EntryPointName = keyof EntryPoints

/** Events the host itself raises on a page: part of the host contract. */
export type { HostEventName, HostEvents } from './host'

type PrefStore = Pick<PageApi, 'getPrefs' | 'setPrefs'>

/** Parses a list or record written as JSON text; `fallback` when the text is empty or not JSON of the kind. */
export function readJsonPref<T>(api: PrefStore, key: PrefKey, fallback: T): T {
  const text = api.getPrefs(key)
  if (!text) return fallback
  try {
    const value: unknown = JSON.parse(text)
    if (Array.isArray(fallback) ? Array.isArray(value) : value !== null && typeof value === 'object') return value as T
  } catch {
    // a damaged copy counts as no copy
  }
  return fallback
}

export function readListPref<T = Json>(api: PrefStore, key: PrefKey): T[] {
  return readJsonPref<T[]>(api, key, [])
}

/** The stored copy of a list, or undefined when there is none to fall back on (empty text). */
export function fallbackList<T = Json>(api: PrefStore, key: PrefKey): T[] | undefined {
  if (!api.getPrefs(key)) return undefined
  return readListPref<T>(api, key)
}

export function writeJsonPref(api: PrefStore, key: PrefKey, value: unknown): void {
  api.setPrefs(key, JSON.stringify(value))
}

/** The app is logged in exactly while `userid` is non-empty. */
export function isLoggedIn(api: Pick<PageApi, 'getPrefs'>): boolean {
  return api.getPrefs('userid') !== ''
}

export function businessId(api: Pick<PageApi, 'getPrefs'>): string {
  return api.getPrefs('userid')
}
