// The native modules a page may `require` of its host, typed by kind. Each call returns a promise of
// a typed result or takes one handler; the host stands them in (host/web) or scripts them (host/memory).
import type { Json } from './json'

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
