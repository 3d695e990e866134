// The IM module of the browser: a client of the reference service's relay, logged in as the
// browser's session shop (the session cookie), so it has no login of its own. Calls go over HTTP;
// received messages come over one live socket shared by every page. After a drop it reconnects and
// reports what it missed as one batch; when the relay ends the session's sockets it reports the
// account event "登录已失效，请重新登录".
import type {
  ChatType, Conversation, HttpRequest, HttpResult, ImError, ImModule, ImResult, RawMessage,
} from '../../contract/types'

export const SESSION_LAPSED = '登录已失效，请重新登录'
/** Close code of a socket whose session the relay ended. */
export const SESSION_ENDED_CODE = 4001
const TIMEOUT_MS = 15_000
const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000]
const SEEN_MAX = 2000

/** The little of a WebSocket the client uses. */
export interface SocketLike {
  onmessage: ((e: { data: unknown }) => void) | null
  onclose: ((e: { code: number }) => void) | null
  close(): void
}

export interface ImClientDeps {
  ajax(req: HttpRequest): Promise<HttpResult>
  /** The service base address ("https://host/mall"). */
  base: () => string
  openSocket(url: string): SocketLike
  setTimeout(fn: () => void, ms: number): unknown
}

/** What a page's handle of the module needs of its page: whether it has ended. */
export interface ImOwner { readonly closed: boolean }

interface Envelope { code?: unknown; msg?: unknown; data?: unknown }
type ServerFrame = { type?: unknown; latestId?: unknown; messages?: unknown }

function envelopeOf(r: HttpResult): Envelope | undefined {
  return r.error === undefined && r.body !== null && typeof r.body === 'object' ? (r.body as Envelope) : undefined
}

function refusal(r: HttpResult): ImError {
  const env = envelopeOf(r)
  if (!env) return { status: false, code: 0, message: '网络错误' }
  const code = typeof env.code === 'number' ? env.code : 0
  return { status: false, code, message: typeof env.msg === 'string' && env.msg ? env.msg : '未知错误' }
}

export function socketUrl(base: string, after?: string): string {
  const url = new URL(base.replace(/\/+$/, '') + '/im/ws')
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  if (after) url.searchParams.set('after', after)
  return url.toString()
}

export function createImClient(deps: ImClientDeps) {
  const messageListeners = new Set<{ owner: ImOwner; handler: (batch: RawMessage[]) => void }>()
  const accountListeners = new Set<{ owner: ImOwner; handler: (e: { type: string }) => void }>()
  const seen = new Set<string>()
  let socket: SocketLike | undefined
  /** The id of the latest message this client has had, for the catch-up after a drop. */
  let lastId: string | undefined
  let welcomed = false
  let hadSession = false
  let retries = 0
  let retryPending = false

  async function call(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<Envelope | ImError> {
    const r = await deps.ajax({
      method, url: deps.base() + path, timeout: TIMEOUT_MS, params,
      headers: method === 'POST' ? { 'Content-Type': 'application/json;charset=UTF-8' } : {},
    })
    const env = envelopeOf(r)
    return env && env.code === 200 ? env : refusal(r)
  }
  const isError = (x: Envelope | ImError): x is ImError => (x as ImError).status === false

  function emit<T>(set: Set<{ owner: ImOwner; handler: (v: T) => void }>, value: T): void {
    for (const entry of [...set]) {
      if (entry.owner.closed) { set.delete(entry); continue }
      try {
        entry.handler(value)
      } catch (e) {
        console.error('[host] IM listener failed', e)
      }
    }
  }

  function remember(id: string): boolean {
    if (seen.has(id)) return false
    seen.add(id)
    if (seen.size > SEEN_MAX) seen.delete(seen.values().next().value as string)
    if (lastId === undefined || Number(id) > Number(lastId)) lastId = id
    return true
  }

  function onFrame(data: unknown): void {
    let frame: ServerFrame
    try {
      frame = JSON.parse(String(data)) as ServerFrame
    } catch {
      return
    }
    if (frame.type === 'hello') {
      welcomed = true
      hadSession = true
      retries = 0
      if (lastId === undefined && typeof frame.latestId === 'string') lastId = frame.latestId
    } else if (frame.type === 'messages' && Array.isArray(frame.messages)) {
      const batch = (frame.messages as RawMessage[]).filter((m) => m && typeof m === 'object' && (typeof m.id !== 'string' || remember(m.id)))
      if (batch.length) emit(messageListeners, batch)
    }
  }

  function connect(): void {
    if (socket || retryPending) return
    welcomed = false
    let s: SocketLike
    try {
      s = deps.openSocket(socketUrl(deps.base(), lastId))
    } catch {
      return
    }
    socket = s
    s.onmessage = (e) => onFrame(e.data)
    s.onclose = (e) => {
      if (socket === s) socket = undefined
      if (e.code === SESSION_ENDED_CODE) return void sessionEnded()
      if (welcomed) return retry() // a drop of a working socket
      void probe()
    }
  }

  function retry(): void {
    if (retryPending) return
    retryPending = true
    const wait = RETRY_MS[Math.min(retries, RETRY_MS.length - 1)]
    retries++
    deps.setTimeout(() => { retryPending = false; connect() }, wait)
  }

  /** The socket could not open: a lapsed login ends the retries, anything else is tried again. */
  async function probe(): Promise<void> {
    const me = await call('GET', '/im/me')
    if (!isError(me)) return retry()
    if (me.code === 0) return retry()
    if (hadSession) sessionEnded()
  }

  function sessionEnded(): void {
    hadSession = false
    lastId = undefined
    seen.clear()
    emit(accountListeners, { type: SESSION_LAPSED })
    // A new login in this browser has its own account: follow it when there is one.
    void call('GET', '/im/me').then((me) => { if (!isError(me)) connect() })
  }

  /** Reconnects at once when the browser is back online. */
  function online(): void {
    retries = 0
    if (!socket && !retryPending) connect()
  }

  function forPage(owner: ImOwner): ImModule {
    const single = (chatType: ChatType) => chatType === 'single'
    const unsupported: ImError = { status: false, code: 0, message: '不支持的会话类型' }
    return {
      async getAllConversations(): Promise<ImResult<{ conversations: Conversation[] }>> {
        connect()
        const r = await call('GET', '/im/conversations')
        if (isError(r)) return r
        return { status: true, conversations: Array.isArray(r.data) ? (r.data as Conversation[]) : [] }
      },
      async markAllMessagesAsRead(req) {
        if (!single(req.chatType)) return unsupported
        const r = await call('POST', '/im/read', { conversationId: req.conversationId })
        return isError(r) ? r : { status: true }
      },
      async addContact(req) {
        connect()
        const r = await call('POST', '/im/contacts', { username: req.username, reason: req.reason })
        return isError(r) ? r : { status: true }
      },
      addAccountListener(handler) {
        accountListeners.add({ owner, handler })
      },
      async loadMessages(req) {
        connect()
        if (!single(req.chatType)) return unsupported
        const r = await call('GET', '/im/messages', { conversationId: req.conversationId })
        if (isError(r)) return r
        return { status: true, messages: Array.isArray(r.data) ? (r.data as RawMessage[]) : [] }
      },
      addMessageListener(handler) {
        messageListeners.add({ owner, handler })
        connect()
      },
      async sendText(req) {
        if (!single(req.chatType)) return unsupported
        connect()
        const r = await call('POST', '/im/send', { to: req.to || req.conversationId, text: req.text })
        return isError(r) ? r : { status: true, message: r.data as RawMessage }
      },
    }
  }

  return { forPage, online, connected: () => socket !== undefined && welcomed }
}

export type ImClient = ReturnType<typeof createImClient>
