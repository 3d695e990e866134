// The host contract: everything a page may ask of the engine it runs on.
// Pages know only this interface; host/web and host/memory implement it.
import type {
  AppEventName, AppEvents, EntryPointName, EntryPoints, HostEventName, HostEvents, LocalKey, PrefKey,
} from './registry'
import type { PagePath } from '../pages/paths'

export type { PagePath }

export type SystemType = 'ios' | 'android'
export type ConnectionType = '2g' | '3g' | '4g' | 'wifi' | 'ethernet' | 'none' | 'unknown'
export type StatusBarStyle = 'light' | 'dark'
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export type PageParams = Record<string, unknown>

/** "auto" runs to the edge of the window. */
export type Length = number | 'auto'
export interface Rect { x?: number; y?: number; w?: Length; h?: Length }

export interface Animation { type?: 'none' | 'push' | 'movein' | 'fade'; subType?: string; duration?: number }

export interface OpenWinOptions {
  name: string
  /** Page path under the page root, e.g. "goodList/good_detail". */
  page: PagePath
  params?: PageParams
  bounce?: boolean
  reload?: boolean
  bgColor?: string
  /** iOS: a swipe from the left edge closes the window. */
  slideBack?: boolean
  animation?: Animation
}

export interface OpenFrameOptions {
  name: string
  page: PagePath
  rect?: Rect
  params?: PageParams
  bounce?: boolean
  reload?: boolean
  bgColor?: string
  /** Whether the frame's content may be edited (long-press selection and the like). */
  editable?: boolean
}

export interface GroupFrame { name: string; page: PagePath; params?: PageParams; bgColor?: string; bounce?: boolean }

export interface OpenFrameGroupOptions {
  name: string
  frames: GroupFrame[]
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

// ---- native modules -------------------------------------------------------

export interface AlipayAuthResult { resultStatus: string; memo?: string; result?: string }
export interface AlipayPayResult { code: string; msg?: string }
export interface AlipayModule {
  auth(authInfo: string): Promise<AlipayAuthResult>
  pay(orderInfo: string): Promise<AlipayPayResult>
}

export interface WxPayRequest {
  appId: string
  partnerId: string
  prepayId: string
  package: string
  nonceStr: string
  timeStamp: string
  sign: string
}
export interface WxPayResult { status: boolean; code?: number; msg?: string }
export interface WxPayModule { pay(req: WxPayRequest): Promise<WxPayResult> }

export interface UnionPayResult { result: string; msg?: string }
/** mode "01" is the provider's test environment. */
export interface UnionPayModule { pay(req: { tn: string; mode: '00' | '01' }): Promise<UnionPayResult> }

export type ChatType = 'single' | 'group'

export interface ImFile { url?: string; dur?: number; size?: number; w?: number; h?: number; name?: string }
export interface ImExt { nick?: string; headUrl?: string; [key: string]: unknown }
export interface RawMessage {
  id?: string
  conversationId?: string
  body?: { type?: string; text?: string }
  file?: ImFile
  direction?: string
  from?: string
  to?: string
  timestamp?: number
  text?: string
  groupNotification?: string
  ext?: ImExt
}
export interface Conversation {
  conversationId: string
  latestMessage: RawMessage
  unreadMessagesCount: number
  /** The peer's display name and picture, where the module knows them. */
  nick?: string
  headUrl?: string
}
export interface ImSendText {
  conversationId: string
  chatType: ChatType
  text: string
  from: string
  to: string
  ext: ImExt
}
/** A refusal or failure of the IM module: a code and a text for the user. */
export interface ImError { status: false; code: number; message: string }
export type ImResult<T extends object = Record<never, never>> = ({ status: true } & T) | ImError
/** The IM module, logged in as the shop by the host; pages never log in themselves. */
export interface ImModule {
  getAllConversations(): Promise<ImResult<{ conversations: Conversation[] }>>
  markAllMessagesAsRead(req: { conversationId: string; chatType: ChatType }): Promise<ImResult>
  addContact(req: { username: string; reason: string }): Promise<ImResult>
  /** Account events: `type` is a text for the user ("登录已失效，请重新登录"). */
  addAccountListener(handler: (event: { type: string }) => void): void
  /** The stored messages, oldest first. */
  loadMessages(req: { conversationId: string; chatType: ChatType }): Promise<ImResult<{ messages: RawMessage[] }>>
  addMessageListener(handler: (batch: RawMessage[]) => void): void
  sendText(req: ImSendText): Promise<ImResult<{ message: RawMessage }>>
}

export interface ChatBoxButton { normalImg?: string; activeImg?: string }
export interface ChatBoxOptions {
  placeholder: string
  maxRows: number
  emotionPath: string
  /** The emoji panel: names and pictures from the emoji folder's index, in order. */
  emotions?: { name: string; img: string }[]
  /** The picture of the panel's delete key. */
  deleteImg?: string
  /** Omitted: no send button (the keyboard's send key sends). */
  sendButton?: { title: string; w: number; h: number; corner: number; titleSize: number }
  buttons?: { emotion?: ChatBoxButton; extras?: ChatBoxButton; keyboard?: ChatBoxButton }
  extras?: { titleSize: number; items: { title: string; normalImg?: string }[] }
}
export type ChatBoxEvent =
  | { eventType: 'send'; msg: string }
  | { eventType: 'clickExtras'; index: number }
  | { eventType: 'error'; error: Json }
export interface ChatBoxMove { inputBarHeight: number; panelHeight: number }
export interface ChatBoxModule {
  open(options: ChatBoxOptions, handler: (event: ChatBoxEvent) => void): void
  addMoveListener(handler: (move: ChatBoxMove) => void): void
  setValue(text: string): void
  close(): void
}

export interface Modules {
  alipay: AlipayModule
  wxPay: WxPayModule
  unionPay: UnionPayModule
  im: ImModule
  chatBox: ChatBoxModule
}
export type ModuleKind = keyof Modules

// ---- the page's view of its host -------------------------------------------

export interface PageApi {
  readonly winName: string
  /** Empty for a page shown as a window. */
  readonly frameName: string
  readonly pageParam: PageParams
  readonly systemType: SystemType
  metrics(): Metrics

  openWin(options: OpenWinOptions): void
  /** Without a name the caller's own window closes. */
  closeWin(name?: string): void
  /** Closes every window above the named one. */
  closeToWin(name: string): void
  openFrame(options: OpenFrameOptions): void
  closeFrame(name?: string): void
  setFrameAttr(name: string, rect: Rect): void
  /** `onChange` hears the user's swipes to another frame (not programmatic index changes). */
  openFrameGroup(options: OpenFrameGroupOptions, onChange?: (index: number) => void): void
  setFrameGroupAttr(name: string, attr: FrameGroupAttr): void
  setFrameGroupIndex(name: string, index: number, options?: { reload?: boolean; scroll?: boolean }): void

  /** Registers a named entry point of this page that other pages may run. */
  registerEntry<E extends EntryPointName>(name: E, fn: (...args: EntryPoints[E]) => void): void
  /** Runs a named entry point in a window (or one of its frames) with JSON arguments. */
  execScript<E extends EntryPointName>(target: { win: string; frame?: string }, name: E, ...args: EntryPoints[E]): void

  sendEvent<E extends AppEventName>(name: E, extra: AppEvents[E]): void
  addEventListener<E extends AppEventName>(name: E, handler: (extra: AppEvents[E]) => void): void
  on<E extends HostEventName>(name: E, handler: (payload: HostEvents[E]) => void): void
  /** Reports the page's vertical scroll offset in pixels as it changes. */
  watchScroll(handler: (top: number) => void): void

  getPrefs(key: PrefKey): string
  setPrefs(key: PrefKey, value: string): void
  removePrefs(key: PrefKey): void
  getLocal(key: LocalKey): Json | undefined
  setLocal(key: LocalKey, value: Json): void
  removeLocal(key: LocalKey): void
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
export type PageFactory<V extends PageVm = PageVm> = (api: PageApi) => V
