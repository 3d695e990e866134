// A scripted IM module for tests: conversations and stored messages set by the test, every call
// recorded, received batches and account events raised by the test, failures scripted per operation.
import type { Conversation, ImError, ImModule, ImSendText, RawMessage } from '../contract/types'

type Op = 'getAllConversations' | 'markAllMessagesAsRead' | 'addContact' | 'loadMessages' | 'sendText'

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

export interface ImFakeOptions {
  conversations?: Conversation[]
  /** Stored messages by conversation id, oldest first. */
  messages?: Record<string, RawMessage[]>
  /** The clock of sent messages. */
  now?: () => number
}

export function createImFake(o: ImFakeOptions = {}) {
  const state = {
    conversations: o.conversations ?? [],
    messages: new Map(Object.entries(o.messages ?? {})),
    calls: [] as { op: Op; req?: unknown }[],
    sent: [] as ImSendText[],
    failures: new Map<Op, ImError>(),
  }
  const messageListeners: ((batch: RawMessage[]) => void)[] = []
  const accountListeners: ((e: { type: string }) => void)[] = []
  let hold: Promise<void> | undefined
  let nextId = 1000

  const failure = (op: Op, req?: unknown): ImError | undefined => {
    state.calls.push({ op, req: req === undefined ? undefined : clone(req) })
    return state.failures.get(op)
  }

  const module: ImModule = {
    async getAllConversations() {
      return failure('getAllConversations') ?? { status: true, conversations: clone(state.conversations) }
    },
    async markAllMessagesAsRead(req) {
      const f = failure('markAllMessagesAsRead', req)
      if (f) return f
      for (const c of state.conversations) if (c.conversationId === req.conversationId) c.unreadMessagesCount = 0
      return { status: true }
    },
    async addContact(req) {
      return failure('addContact', req) ?? { status: true }
    },
    addAccountListener(handler) {
      accountListeners.push(handler)
    },
    async loadMessages(req) {
      const f = failure('loadMessages', req)
      if (hold) await hold
      return f ?? { status: true, messages: clone(state.messages.get(req.conversationId) ?? []) }
    },
    addMessageListener(handler) {
      messageListeners.push(handler)
    },
    async sendText(req) {
      state.sent.push(clone(req))
      const f = failure('sendText', req)
      if (f) return f
      const message: RawMessage = {
        id: String(nextId++), conversationId: req.conversationId, from: req.from, to: req.to, direction: 'send',
        timestamp: (o.now ?? Date.now)(), body: { type: 'text', text: req.text }, ext: clone(req.ext),
      }
      state.messages.set(req.conversationId, [...(state.messages.get(req.conversationId) ?? []), message])
      return { status: true, message: clone(message) }
    },
  }

  return {
    module,
    state,
    /** Makes an operation answer with this refusal until `succeed`. */
    fail(op: Op, code = 100, message = '失败'): void {
      state.failures.set(op, { status: false, code, message })
    },
    succeed(op: Op): void {
      state.failures.delete(op)
    },
    /** Holds stored-message loads until the returned release is called. */
    holdLoads(): () => void {
      let release = () => {}
      hold = new Promise<void>((r) => { release = r })
      return () => { hold = undefined; release() }
    },
    /** The module reports a batch of received messages. */
    receive(batch: RawMessage[]): void {
      for (const h of [...messageListeners]) h(clone(batch))
    },
    accountEvent(type: string): void {
      for (const h of [...accountListeners]) h({ type })
    },
    calls: (op: Op) => state.calls.filter((c) => c.op === op).map((c) => c.req),
  }
}

export type ImFake = ReturnType<typeof createImFake>
