// The toolkit `func`: window and frame opening with the app's defaults, start-up chores, short
// messages, end-of-list loading, scroll watching, permissions, small text helpers and the payment
// operations. It holds no state of its own.
import type {
  Animation, PagePath, ConnectionType, Json, PageApi, PageParams, PermissionName, PermissionResult, PermissionState, Rect,
  StatusBarStyle, ToastLocation,
} from './host'
import type { HostEventName, HostEvents, LocalKey } from './registry'
import { paymentOps } from './pay'
import { openLogin, serviceCall } from './service'
import { checkphone } from '../../common/mobile'
import { DEFAULT_BG, windowOptions, type OpenArgs, type WindowName } from './windows'

export const DEFAULT_WIN = '404_page_win'
export const DEFAULT_PAGE: PagePath = 'otherpage/404_page_win'
export { DEFAULT_BG }
/**
 * Passed along with the requests made by reqPermission; the toolkit does not look at it again.
 */
export const PERMISSION_CODE = 100001
/** Scroll offset (px) past which a page counts as scrolled away from its top. */
export const SCROLL_AWAY = 20

/** Pages pass empty text (or nothing) to mean "no parameters". */
function toParams(value: unknown): PageParams {
  // `typeof` calls null and arrays objects too, so both are ruled out by name. Whatever is refused
  // becomes a new empty record.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PageParams) : {}
}

/**
 * Pads a single digit: 7 gives "07", while 12 stays "12".
 */
export function addZero(n: number): string {
  return n >= 0 && n <= 9 ? '0' + n : String(n)
}

/**
 * Makes date text parse as local time: "2024-03-07" alone would be read by Date as midnight UTC
 * and could fall on the day before in zones west of it, while "2024/03/07" is local midnight. Null
 * and undefined become empty text.
 */
export function setTime(text: string): string {
  return String(text ?? '').replace(/-/g, '/')
}

/**
 * A Date is handed back itself, not copied, and a number counts as milliseconds since the epoch.
 * Unreadable text throws nothing but gives an invalid Date, so callers must test for NaN.
 */
function parseDate(date: string | number | Date): Date {
  if (date instanceof Date) return date
  if (typeof date === 'number') return new Date(date)
  return new Date(setTime(date))
}

/**
 * For 7 March 2024, 'md' gives "03.07" and 'ymd' gives "2024.03.07". Undefined stands for an
 * unreadable date as well as for any other kind.
 */
export function formateDate(kind: string, date: string | number | Date): string | undefined {
  const d = parseDate(date)
  if (Number.isNaN(d.getTime())) return undefined
  const md = addZero(d.getMonth() + 1) + '.' + addZero(d.getDate())
  if (kind === 'md') return md
  if (kind === 'ymd') return d.getFullYear() + '.' + md
  return undefined
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Relative time of a date: "刚刚", "5分钟前", "3小时前", "昨天", "03月07日", "2019年03月07日". */
export function time2desc(date: string | number | Date, now: number = Date.now()): string {
  const d = parseDate(date)
  const diff = now - d.getTime()
  // An invalid date makes the difference NaN, which would fail every comparison below and end as
  // "刚刚".
  if (Number.isNaN(diff)) return ''
  // Each unit is taken from what the larger one left: 27 hours and 5 minutes give 1 day, 3 hours,
  // 5 minutes. Days are spans of 24 hours, not calendar days, so 20 hours ago reads "20小时前" even
  // when that was the evening before.
  const days = Math.floor(diff / DAY)
  const hours = Math.floor((diff - days * DAY) / HOUR)
  const minutes = Math.floor((diff - days * DAY - hours * HOUR) / MINUTE)
  const month = addZero(d.getMonth() + 1) + '月' + addZero(d.getDate()) + '日'
  // Tested from the largest unit down, and the first match wins. From 2 to 365 days the date
  // stands without its year.
  if (days >= 366) return d.getFullYear() + '年' + month
  if (days >= 2) return month
  if (days === 1) return '昨天'
  if (hours >= 1 && hours <= 23) return hours + '小时前'
  if (minutes >= 1) return minutes + '分钟前'
  return '刚刚'
}

export { checkphone }

/**
 * The anchors make the pattern cover the whole text, so one blank or non-ASCII character fails it.
 * Null and undefined are read as empty text and fail as well.
 */
export function checkPassword(text: string): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(String(text ?? ''))
}

/**
 * Cuts from each "<" to the next ">", so "a<br>b" becomes "ab". A "<" with no ">" after it stays,
 * and entities are not decoded.
 */
export function delHtmlTag(text: string): string {
  return String(text ?? '').replace(/<[^>]*>/g, '')
}

/**
 * False means no type is set, the empty record a type that is neither 1 nor 2. The empty record is
 * truthy, so a plain truth test does not tell it from a known type.
 */
export type CustType = { id: 1; name: '商家' } | { id: 2; name: '个人' } | false | Record<string, never>

/**
 * Binds the operations to one page's `api`. The methods written here reach each other through
 * `func` and not `this`, so they still work when passed on detached.
 */
export function toolkit(api: PageApi) {
  // Ties a getter and a setter to one key of local storage. Nothing is cached: each `get` asks the
  // store again.
  const local = (key: LocalKey) => ({
    get: (): Json | undefined => api.getLocal(key),
    set: (value: Json): void => api.setLocal(key, value),
  })
  const firstApp = local('FirstApp')
  const firstShowPrv = local('FirstShowPrv')
  const accessToken = local('accessToken')
  const memberId = local('memberId')
  const wxOpenid = local('WxOpenid')
  const wxNickname = local('WxNickname')
  const wxSex = local('WxSex')
  const wxHeadimgurl = local('WxHeadimgurl')
  const lastLoginTime = local('LastLoginTime')

  const func = {
    header(selector?: string): void {
      api.padHeader(selector)
    },
    navbar(style?: StatusBarStyle): void {
      api.setStatusBarStyle(style ?? 'dark')
    },
    init(): void {
      func.header('#header')
      func.navbar()
    },
    bgColor(): string {
      return DEFAULT_BG
    },
    setBodyPt(selector?: string): void {
      api.padBody('top', selector ?? '#header')
    },
    setBodyPb(selector?: string): void {
      api.padBody('bottom', selector ?? '#footer')
    },

    /** Opens window `name` of the navigation table with its page and swipe-back. */
    open<W extends WindowName>(name: W, ...args: OpenArgs<W>): void {
      const [params, options] = args
      api.openWin(windowOptions(name, params, options))
    },
    /** A window named at run time (where a login returns to); the pages name theirs through `open`. */
    openWin(name?: string, page?: PagePath, pageParam?: unknown, reload?: unknown, bounce?: unknown, bgColor?: string, animation?: Animation): void {
      // `||` lets empty text fall back to the defaults like a missing value. The flags are
      // compared with true, so the text 'true' or a 1 leaves them off.
      api.openWin({
        name: name || DEFAULT_WIN, page: page || DEFAULT_PAGE, params: toParams(pageParam),
        reload: reload === true, bounce: bounce === true, bgColor: bgColor || func.bgColor(), slideBack: true, animation,
      })
    },
    // Differs from openWin only in turning slide-back off.
    openWin1(name?: string, page?: PagePath, pageParam?: unknown, reload?: unknown, bounce?: unknown, bgColor?: string, animation?: Animation): void {
      api.openWin({
        name: name || DEFAULT_WIN, page: page || DEFAULT_PAGE, params: toParams(pageParam),
        reload: reload === true, bounce: bounce === true, bgColor: bgColor || func.bgColor(), slideBack: false, animation,
      })
    },
    openFrame(name?: string, page?: PagePath, pageParam?: unknown, reload?: unknown, bounce?: unknown, rect?: Rect, edit?: unknown): void {
      api.openFrame({
        name: name || DEFAULT_WIN, page: page || DEFAULT_PAGE, params: toParams(pageParam),
        reload: reload === true, bounce: bounce === true, editable: edit === true,
        rect: rect ?? { x: 0, y: 0, w: 'auto', h: 'auto' },
      })
    },
    /** Closes the named window; without a name nothing happens. */
    back(name?: string): void {
      if (name) api.closeWin(name)
    },

    msg(text: string): void {
      api.toast({ msg: text, duration: 2000, location: 'top' })
    },
    // Unlike `msg`, which is fixed at the top for 2000 ms, this defaults to the bottom for 2500
    // ms. `??` keeps an explicit 0 or false, and empty text shows nothing.
    toast(text?: string, duration?: number, location?: ToastLocation, global?: boolean): void {
      if (!text) return
      api.toast({ msg: text, duration: duration ?? 2500, location: location ?? 'bottom', global: global ?? true })
    },

    /** Calls the handler at every arrival at the end of the page; the handler decides whether to load. */
    loadMore(handler: () => void): void {
      // The wrapper keeps the event's payload from the handler, which takes no arguments.
      api.on('scrolltobottom', () => handler())
    },
    /** Calls `away` when the page leaves its top and `top` when it is back. */
    scrollFun(away: () => void, top: () => void): void {
      // Remembers the side told last, so only a crossing calls a handler. It starts at the top: a
      // page already scrolled down calls `away` at its first reported offset over 20. Each
      // scrollFun call keeps its own flag.
      let isAway = false
      api.watchScroll((offset) => {
        const nowAway = offset > SCROLL_AWAY
        if (nowAway === isAway) return
        isAway = nowAway
        if (nowAway) away()
        else top()
      })
    },
    reqPermission(names: PermissionName[], callback: (result: PermissionResult, error?: Json) => void): void {
      void api.requestPermission(names, PERMISSION_CODE).then(({ result, error }) => callback(result, error))
    },
    // Asks for a single name, yet the answer stays a list; callers read its first entry.
    hasPermission(name: PermissionName): PermissionState[] {
      return api.hasPermission([name])
    },
    /** App-wide listeners of a window: a lost connection is told to the user. */
    fnInitListener(): void {
      api.on('offline', () => func.msg('网络连接断开'))
    },

    // 'none' only shows a message and 'unknown' goes on to offline_page. The handler runs just for
    // the remaining types, after the close has been asked for.
    online(handler?: (type: ConnectionType) => void): void {
      api.on('online', ({ connectionType }) => {
        if (connectionType === 'none') {
          func.toast('网络连接断开')
        } else if (connectionType === 'unknown') {
          func.toast('当前网络未知')
          func.offline_page()
        } else {
          func.toast(connectionType === 'ethernet' ? '当前使用的是以太网' : `当前使用的是${connectionType}网络`)
          api.closeWin()
          handler?.(connectionType)
        }
      })
    },
    offline(handler?: () => void): void {
      api.on('offline', () => {
        func.offline_page()
        handler?.()
      })
    },
    offline_page(): void {
      func.toast('网络连接断开')
      api.execScript({ win: 'root' }, 'offline_page')
    },
    // Reads the connection type once, at the call, and runs one of the two callbacks; it does not
    // listen for later changes. 'unknown' counts as offline.
    netWoring(onOnline?: (type: ConnectionType) => void, onOffline?: (type: ConnectionType) => void): void {
      const type = api.metrics().connectionType
      if (type === 'none' || type === 'unknown') onOffline?.(type)
      else onOnline?.(type)
    },

    pj(value: unknown): string {
      return JSON.stringify(value)
    },
    refresh(handler: () => void): void {
      api.setRefreshHeader({ bgColor: '#F4F4F4', frames: 8 }, handler)
    },
    refreshDone(): void {
      api.refreshDone()
    },
    changeGroupIndex(index: number, groupName?: string, reload?: unknown): void {
      if (!groupName) return
      api.setFrameGroupIndex(groupName, index, { reload: reload === true, scroll: false })
    },
    // The event comes second because it may be left out, and then means 'viewappear'. The compiler
    // cannot match that default to `E`, hence the cast.
    listen<E extends HostEventName>(handler: (payload: HostEvents[E]) => void, event?: E): void {
      api.on((event ?? 'viewappear') as E, handler)
    },
    reload(): void {
      api.sendEvent('reload', { value: true })
    },
    // The counterpart of `reload`: it reacts only to the `value: true` sent there and ignores a
    // 'reload' event with any other value.
    listen_reload(handler: () => void): void {
      api.addEventListener('reload', (extra) => {
        if (extra.value === true) handler()
      })
    },

    session(): Json {
      return api.getLocal('userInfo') ?? ''
    },
    // Looks only at what is stored on the device. A session that the service has ended still
    // counts as a login until `userInfo` is removed.
    check_login(): boolean {
      const s = func.session()
      return s !== '' && s !== null
    },
    get_type(): CustType {
      const s = func.session()
      // The session may be empty text, so custType is read only from a plain record; otherwise it
      // is undefined and the result is false.
      const custType = s !== null && typeof s === 'object' && !Array.isArray(s) ? s.custType : undefined
      if (custType === 1 || custType === '1') return { id: 1, name: '商家' }
      if (custType === 2 || custType === '2') return { id: 2, name: '个人' }
      if (custType === undefined || custType === null || custType === '' || custType === 0 || custType === '0') return false
      return {}
    },
    // The codes must be numbers, since the text '301' does not match, and the message must be
    // equal to the letter.
    checkTimeOut(ret: { code?: unknown; message?: unknown }): boolean {
      return ret.code === 301 || ret.code === 303 || ret.message === 'token不能为空'
    },
    checkOverdue(ret: { code?: unknown; message?: unknown }): void {
      if (func.checkTimeOut(ret)) func.loginOut()
    },
    /**
     * The login page, for a step that needs a login: once the shop has logged in it comes back to
     * this window as it was (the goods and quantity, the lines of an order) and takes the step again.
     */
    loginAndReturn(): void {
      openLogin(api, { win: api.winName })
    },
    loginOut(): void {
      // The service ends the session and clears its cookie; its reply changes nothing on screen.
      const quiet = () => {}
      // Sent while the login is still stored, and not awaited: the steps below run whatever
      // becomes of the request.
      serviceCall(api)('/login/logout', { method: 'post', ok: quiet, otherwise: quiet, fail: quiet })
      // From here on check_login answers false.
      api.removeLocal('userInfo')
      if (api.systemType === 'ios') {
        api.closeToWin('root')
      } else {
        func.open('login', {}, { slideBack: true })
        // Runs half a second after the login window was asked for, so `main` is closed only after
        // that opening has begun.
        setTimeout(() => api.closeWin('main'), 500)
      }
    },

    checkphone,
    checkPassword,
    echo(text: string): void {
      api.echo(text)
    },
    keyback(): void {},
    formateDate,
    addZero,
    setTime,
    delHtmlTag,
    // In the body the name means the module's function, not this method, so it does not call
    // itself. `now` cannot be given here and is the current time.
    time2desc(date: string | number | Date): string {
      return time2desc(date)
    },

    // This getter and getFirstShowPrv turn a missing value into empty text. The plain `get` ones
    // below pass on what the store gives, which may be undefined.
    getFirstApp: (): Json => firstApp.get() ?? '',
    setFirstApp: firstApp.set,
    getFirstShowPrv: (): Json => firstShowPrv.get() ?? '',
    setFirstShowPrv: firstShowPrv.set,
    getLocalToken: accessToken.get,
    setLocalToken: accessToken.set,
    getMemberId: memberId.get,
    setMemberId: memberId.set,
    getWxOpenid: wxOpenid.get,
    setWxOpenid: wxOpenid.set,
    getWxNickname: wxNickname.get,
    setWxNickname: wxNickname.set,
    getWxSex: wxSex.get,
    setWxSex: wxSex.set,
    getWxHeadimgurl: wxHeadimgurl.get,
    setWxHeadimgurl: wxHeadimgurl.set,
    getLastLoginTime: lastLoginTime.get,
    setLastLoginTime: lastLoginTime.set,

    ...paymentOps(api, (text) => func.msg(text)),
  }
  // The message callback given to paymentOps looks up `func` only when it is called, so it can
  // name the object while that is still being built.
  return func
}

export type Func = ReturnType<typeof toolkit>
