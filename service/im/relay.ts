// The IM relay's rules. Whatever a client sends, the sender is the session's account, the message
// carries the sender's own name and picture, a text is 1 to 2000 characters and not blank (kept as
// typed), a shop writes only to service and supplier accounts, its contacts and peers it already
// shares a conversation with, sends are rate-limited, and only the account's own conversations can
// be read or marked.
import type { ImAccount, ImRepo } from '../db/im'
import type { ImBus } from './bus'
import type { ImSettings } from './settings'
import type { RateLimitsRepo } from '../db/rate-limits'
import { conversation, rawMessage, type ImConversation, type RawImMessage } from './wire'

/**
 * Counted in code points by textLength, so a text of 2000 surrogate-pair emoji passes although its
 * `length` is 4000.
 */
export const TEXT_MAX = 2000
export const HISTORY_LIMIT = 100
export const CATCH_UP_LIMIT = 500
export const GREETING = '欢迎加入！'

export const REFUSED = {
  noAccount: '账号不存在',
  blank: '消息不能为空',
  tooLong: `消息不能超过${TEXT_MAX}个字`,
  self: '不能给自己发消息',
  forbidden: '不能给该账号发消息',
  rate: '发送太频繁，请稍后再试',
  noConversation: '会话不存在',
  contactKind: '只能添加客服或供应商为好友',
} as const

export type RelayResult<T> = { ok: true; value: T } | { ok: false; message: string }
/**
 * Typed as the failure arm alone, so one refusal fits a RelayResult of any value type.
 */
const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message })

/** Characters as a person counts them (an emoji is one). */
export function textLength(text: string): number {
  let n = 0
  // Iterating a string walks code points, not UTF-16 units: '😀' has length 2 but adds 1 here.
  for (const _ of text) n++
  return n
}

export interface Relay {
  me(shopId: number): Promise<ImAccount | null>
  conversations(shopId: number): Promise<ImConversation[]>
  messages(shopId: number, peer: string, after?: number): Promise<RelayResult<RawImMessage[]>>
  /** What the account received after an id, for a socket that reconnects. */
  missed(account: string, after: number): Promise<RawImMessage[]>
  latestId(account: string): Promise<number>
  markRead(shopId: number, peer: string): Promise<RelayResult<null>>
  send(shopId: number, to: string, text: string): Promise<RelayResult<RawImMessage>>
  addContact(shopId: number, contact: string): Promise<RelayResult<{ added: boolean }>>
}

/**
 * `limits` counts the sends per account in the database, so that the limit holds however many
 * processes serve the relay.
 */
export function createRelay(repo: ImRepo, bus: ImBus, settings: ImSettings, limits: RateLimitsRepo): Relay {
  async function maySend(account: string): Promise<boolean> {
    const count = await limits.hit(`im-send ${account}`, settings.sendRateWindowMs, settings.now())
    return count.hits <= settings.sendRateMax
  }

  async function self(shopId: number): Promise<ImAccount> {
    const me = await repo.shopAccount(shopId, settings.now())
    if (!me) throw new Error(`shop ${shopId} has no account`)
    return me
  }

  async function mayWrite(me: ImAccount, peer: ImAccount): Promise<boolean> {
    if (peer.kind !== 'shop') return true
    return (await repo.hasConversation(me.name, peer.name)) || (await repo.hasContact(me.name, peer.name))
  }

  async function deliver(sender: ImAccount, receiver: ImAccount, text: string): Promise<RawImMessage> {
    const stored = await repo.insertMessage({
      sender: sender.name, receiver: receiver.name, text, extNick: sender.nick, extHead: sender.headUrl, sentAt: settings.now(),
    })
    bus.publish({ kind: 'message', to: receiver.name, message: rawMessage(stored, receiver.name) })
    return rawMessage(stored, sender.name)
  }

  return {
    async me(shopId) {
      return repo.shopAccount(shopId, settings.now())
    },
    async conversations(shopId) {
      const me = await self(shopId)
      const rows = await repo.conversations(me.name)
      return Promise.all(rows.map(async (r) => conversation(r, me.name, await repo.account(r.peer))))
    },
    async messages(shopId, peer, after) {
      const me = await self(shopId)
      const list = await repo.messages(me.name, peer, HISTORY_LIMIT, after)
      return { ok: true, value: list.map((m) => rawMessage(m, me.name)) }
    },
    async missed(account, after) {
      return (await repo.receivedAfter(account, after, CATCH_UP_LIMIT)).map((m) => rawMessage(m, account))
    },
    latestId: async (account) => repo.latestId(account),
    async markRead(shopId, peer) {
      const me = await self(shopId)
      return (await repo.markRead(me.name, peer)) ? { ok: true, value: null } : refuse(REFUSED.noConversation)
    },
    async send(shopId, to, text) {
      if (text.trim() === '') return refuse(REFUSED.blank)
      if (textLength(text) > TEXT_MAX) return refuse(REFUSED.tooLong)
      const me = await self(shopId)
      const peer = await repo.account(to)
      if (!peer) return refuse(REFUSED.noAccount)
      if (peer.name === me.name) return refuse(REFUSED.self)
      if (!(await mayWrite(me, peer))) return refuse(REFUSED.forbidden)
      if (!(await maySend(me.name))) return refuse(REFUSED.rate)
      return { ok: true, value: await deliver(me, peer, text) }
    },
    async addContact(shopId, contact) {
      const me = await self(shopId)
      const peer = await repo.account(contact)
      if (!peer) return refuse(REFUSED.noAccount)
      if (peer.kind === 'shop') return refuse(REFUSED.contactKind)
      const added = await repo.addContact(me.name, peer.name, settings.now())
      if (added) await deliver(peer, me, GREETING)
      return { ok: true, value: { added } }
    },
  }
}
