// The host contract: everything a page may ask of the engine it runs on. Pages know only this
// interface; host/web and host/memory implement it. The contract is generic over the names an app
// gives it (page paths, store keys, app events, entry points): the app instantiates it with its own
// lists, so a misspelt name is a type error in a page, while a host implements it for any app.
import type { Json } from './json'
import type { ModuleKind, Modules } from './modules'

export type * from './modules'
export type { Json }

/** The names an app gives its host; see `AnyApp` for what each may be. */
export interface AppTypes {
  /** Page paths under the page root. */
  page: string
  /** Preference keys (text values). */
  pref: string
  /** Local-storage keys (JSON values). */
  local: string
  /** App event name -> the extra record it carries. */
  events: object
  /** Entry point name -> its arguments. */
  entries: object
}

/** Any app: plain names, any extra, any arguments. The hosts implement the contract for this. */
export interface AnyApp {
  page: string
  pref: string
  local: string
  events: Record<string, unknown>
  entries: Record<string, unknown[]>
}

export type AppEventName<A extends AppTypes = AnyApp> = keyof A['events'] & string
export type EntryPointName<A extends AppTypes = AnyApp> = keyof A['entries'] & string
type EntryArgs<A extends AppTypes, E extends EntryPointName<A>> = Extract<A['entries'][E], unknown[]>

/** Events the host itself raises on a page. */
export interface HostEvents {
  viewappear: Record<string, never>
  viewdisappear: Record<string, never>
  keyback: Record<string, never>
  scrolltobottom: Record<string, never>
  online: { connectionType: ConnectionType }
  offline: Record<string, never>
}
export type HostEventName = keyof HostEvents

export type SystemType = 'ios' | 'android'
export type ConnectionType = '2g' | '3g' | '4g' | 'wifi' | 'ethernet' | 'none' | 'unknown'
export type StatusBarStyle = 'light' | 'dark'
export type PageParams = Record<string, unknown>

/** "auto" runs to the edge of the window. */
export type Length = number | 'auto'
export interface Rect { x?: number; y?: number; w?: Length; h?: Length }

export interface Animation { type?: 'none' | 'push' | 'movein' | 'fade'; subType?: string; duration?: number }

export interface OpenWinOptions<P extends string = string> {
  name: string
  /** Page path under the page root, e.g. "goodList/good_detail". */
  page: P
  params?: PageParams
  bounce?: boolean
  reload?: boolean
  bgColor?: string
  /** iOS: a swipe from the left edge closes the window. */
  slideBack?: boolean
  animation?: Animation
}

export interface OpenFrameOptions<P extends string = string> {
  name: string
  page: P
  rect?: Rect
  params?: PageParams
  bounce?: boolean
  reload?: boolean
  bgColor?: string
  /** Whether the frame's content may be edited (long-press selection and the like). */
  editable?: boolean
}

export interface GroupFrame<P extends string = string> { name: string; page: P; params?: PageParams; bgColor?: string; bounce?: boolean }

export interface OpenFrameGroupOptions<P extends string = string> {
  name: string
  frames: GroupFrame<P>[]
  rect?: Rect
  index?: number
  /** How many neighbours of the shown frame are created ahead of time. */
  preload?: number
  /** Swiping between frames; off when false. */
  scrollEnabled?: boolean
  /** A tap on the status bar scrolls the shown frame to its top (where the system offers it). */
  scrollToTop?: boolean
}

/** With `frame`, `hidden` applies to that one entry of the group; a repeated open shows every entry again. */
export interface FrameGroupAttr { rect?: Rect; hidden?: boolean; frame?: string }

export interface SafeArea { top: number; bottom: number; left: number; right: number }

export interface Metrics {
  winWidth: number
  winHeight: number
  /** Height of the calling frame (the window's height for a window page). */
  frameHeight: number
  safeArea: SafeArea
  systemType: SystemType
  connectionType: ConnectionType
}

export type ToastLocation = 'top' | 'middle' | 'bottom'
export interface ToastOptions { msg: string; duration?: number; location?: ToastLocation; global?: boolean }
export interface AlertOptions { title?: string; msg?: string; buttons?: string[] }
export interface ConfirmOptions { title?: string; msg?: string; buttons?: string[] }
export interface ActionSheetOptions { title?: string; cancelTitle?: string; buttons: string[] }
export interface ProgressOptions { title?: string; text?: string; modal?: boolean }

export type PictureSource = 'camera' | 'album'
export interface PictureOptions { sourceType: PictureSource; quality?: number; allowEdit?: boolean }

export type HttpMethod = 'GET' | 'POST'
export interface HttpRequest {
  method: HttpMethod
  url: string
  /** Milliseconds. */
  timeout: number
  headers: Record<string, string>
  params: Record<string, unknown>
}
export interface HttpError {
  /** 'timeout' | 'network' | 'parse' | 'http' */
  kind: 'timeout' | 'network' | 'parse' | 'http'
  statusCode: number
  msg: string
  body?: string
}
/** Exactly one of `body` (the parsed JSON reply) or `error`. */
export type HttpResult = { body: unknown; error?: undefined } | { body?: undefined; error: HttpError }

export interface UploadRequest {
  url: string
  timeout: number
  headers?: Record<string, string>
  /** The multipart field name of the file. */
  field: string
  /** A picture path as returned by `getPicture`. */
  file: string
  /** Further text fields of the form. */
  values?: Record<string, string>
}

export type PermissionName = 'photos' | 'storage' | 'camera'
export interface PermissionState { name: PermissionName; granted: boolean }
export interface PermissionResult { list: PermissionState[]; never?: boolean }

// ---- the page's view of its host -------------------------------------------

export interface PageApi<A extends AppTypes = AnyApp> {
  readonly winName: string
  /** Empty for a page shown as a window. */
  readonly frameName: string
  readonly pageParam: PageParams
  readonly systemType: SystemType
  metrics(): Metrics

  openWin(options: OpenWinOptions<A['page']>): void
  /** Without a name the caller's own window closes. */
  closeWin(name?: string): void
  /** Closes every window above the named one. */
  closeToWin(name: string): void
  openFrame(options: OpenFrameOptions<A['page']>): void
  closeFrame(name?: string): void
  setFrameAttr(name: string, rect: Rect): void
  /** `onChange` hears the user's swipes to another frame (not programmatic index changes). */
  openFrameGroup(options: OpenFrameGroupOptions<A['page']>, onChange?: (index: number) => void): void
  setFrameGroupAttr(name: string, attr: FrameGroupAttr): void
  setFrameGroupIndex(name: string, index: number, options?: { reload?: boolean; scroll?: boolean }): void

  /** Registers a named entry point of this page that other pages may run. */
  registerEntry<E extends EntryPointName<A>>(name: E, fn: (...args: EntryArgs<A, E>) => void): void
  /** Runs a named entry point in a window (or one of its frames) with JSON arguments. */
  execScript<E extends EntryPointName<A>>(target: { win: string; frame?: string }, name: E, ...args: EntryArgs<A, E>): void

  sendEvent<E extends AppEventName<A>>(name: E, extra: A['events'][E]): void
  addEventListener<E extends AppEventName<A>>(name: E, handler: (extra: A['events'][E]) => void): void
  on<E extends HostEventName>(name: E, handler: (payload: HostEvents[E]) => void): void
  /** Reports the page's vertical scroll offset in pixels as it changes. */
  watchScroll(handler: (top: number) => void): void

  getPrefs(key: A['pref']): string
  setPrefs(key: A['pref'], value: string): void
  removePrefs(key: A['pref']): void
  getLocal(key: A['local']): Json | undefined
  setLocal(key: A['local'], value: Json): void
  removeLocal(key: A['local']): void
  clearLocal(): void

  toast(options: ToastOptions): void
  alert(options: AlertOptions): Promise<void>
  /** Resolves with the 1-based index of the button pressed. */
  confirm(options: ConfirmOptions): Promise<number>
  /** Resolves with the 1-based index; cancel is one past the last button. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  showProgress(options: ProgressOptions): void
  hideProgress(): void

  /** A picture path (an opaque handle the upload understands), empty when nothing was taken. */
  getPicture(options: PictureOptions): Promise<string>
  ajax(request: HttpRequest): Promise<HttpResult>
  upload(request: UploadRequest): Promise<HttpResult>

  removeLaunchView(options?: { duration?: number }): void
  setStatusBarStyle(style: StatusBarStyle): void
  hasPermission(names: PermissionName[]): PermissionState[]
  requestPermission(names: PermissionName[], code: number): Promise<{ result: PermissionResult; error?: Json }>

  /** Pads the element (first header when no selector) by the status-bar height. */
  padHeader(selector?: string): void
  /** Pads the page body at one side by the height of the element. */
  padBody(side: 'top' | 'bottom', selector: string): void
  /** Writes plain text into the page. */
  echo(text: string): void
  setRefreshHeader(options: { bgColor: string; frames: number }, onRefresh: () => void): void
  refreshDone(): void

  require<K extends ModuleKind>(kind: K): Modules[K]
}

/** A page's view-model: the reactive object the template binds to. */
export interface PageVm {
  /** Called once the template is on screen (right after creation on the memory host). */
  mounted?(): void
  [field: string]: unknown
}
export type PageFactory<V extends PageVm = PageVm, A extends AppTypes = AnyApp> = (api: PageApi<A>) => V
