// The relay's store: accounts, messages, conversations (one row per account and peer, with the
// owner's read mark) and contacts. The relay's rules live in service/im/relay.ts, not here.
import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'

export type ImAccountKind = 'shop' | 'service' | 'supplier'

export interface ImAccount {
  name: string
  kind: ImAccountKind
  shopId: number | null
  /** Display name: a shop's nickname, else its masked mobile number. */
  nick: string
  /** Picture address; empty when the account has none. */
  headUrl: string
}

export interface StoredMessage {
  id: number
  sender: string
  receiver: string
  type: string
  text: string
  extNick: string
  extHead: string
  sentAt: number
}

export interface ConversationRow {
  peer: string
  unread: number
  latest: StoredMessage
}

export interface NewMessage { sender: string; receiver: string; text: string; extNick: string; extHead: string; sentAt: number }

export interface ImRepo {
  account(name: string): Awaitable<ImAccount | null>
  /** The shop's account, made on first use; null when there is no such shop. */
  shopAccount(shopId: number, now: number): Awaitable<ImAccount | null>
  /** Adds a service or supplier account; an existing one is left as it is. */
  ensureAccount(name: string, kind: Exclude<ImAccountKind, 'shop'>, nick: string, headUrl: string, now: number): Awaitable<void>
  /** Stores the message and moves both sides' conversations to it. */
  insertMessage(msg: NewMessage): Awaitable<StoredMessage>
  /** The owner's conversations, latest first. */
  conversations(owner: string): Awaitable<ConversationRow[]>
  /** Messages between the two, oldest first: the latest `limit`, or the first `limit` after an id. */
  messages(owner: string, peer: string, limit: number, after?: number): Awaitable<StoredMessage[]>
  /** Messages the owner received after an id, oldest first. */
  receivedAfter(owner: string, after: number, limit: number): Awaitable<StoredMessage[]>
  /** The id of the latest message the owner sent or received (0: none). */
  latestId(owner: string): Awaitable<number>
  /** Moves the owner's read mark to the conversation's latest message; false without a conversation. */
  markRead(owner: string, peer: string): Awaitable<boolean>
  hasConversation(owner: string, peer: string): Awaitable<boolean>
  /** Records a contact; false when it was recorded before. */
  addContact(owner: string, contact: string, now: number): Awaitable<boolean>
  hasContact(owner: string, contact: string): Awaitable<boolean>
}

interface AccountRow { name: string; kind: ImAccountKind; shop_id: number | null; nick: string; head_url: string; shop_nick: string | null; mobile: string | null; logo: string | null }
interface MessageRow { id: number; sender: string; receiver: string; type: string; text: string; ext_nick: string; ext_head: string; sent_at: number }

export function maskedMobile(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

function toAccount(r: AccountRow | undefined): ImAccount | null {
  if (!r) return null
  if (r.kind !== 'shop') return { name: r.name, kind: r.kind, shopId: null, nick: r.nick, headUrl: r.head_url }
  return {
    name: r.name, kind: 'shop', shopId: r.shop_id,
    nick: r.shop_nick || maskedMobile(r.mobile ?? ''), headUrl: r.logo ?? '',
  }
}

function toMessage(r: MessageRow): StoredMessage {
  return {
    id: r.id, sender: r.sender, receiver: r.receiver, type: r.type, text: r.text,
    extNick: r.ext_nick, extHead: r.ext_head, sentAt: r.sent_at,
  }
}

/** The account name of a shop: made from its business id. */
export function shopAccountName(shopId: number): string {
  return `shop${shopId}`
}

const ACCOUNT_SELECT = `SELECT a.name, a.kind, a.shop_id, a.nick, a.head_url, s.nick_name AS shop_nick, s.mobile, s.logo
  FROM im_accounts a LEFT JOIN shops s ON s.id = a.shop_id`
const MESSAGE_COLUMNS = 'id, sender, receiver, type, text, ext_nick, ext_head, sent_at'

export function createImRepo(db: Db): ImRepo {
  const byName = legacy(db).prepare<[string], AccountRow>(`${ACCOUNT_SELECT} WHERE a.name = ?`)
  const byShop = legacy(db).prepare<[number], AccountRow>(`${ACCOUNT_SELECT} WHERE a.shop_id = ?`)
  const shopExists = legacy(db).prepare<[number], { id: number }>('SELECT id FROM shops WHERE id = ?')
  const insertAccount = legacy(db).prepare(
    'INSERT OR IGNORE INTO im_accounts (name, kind, shop_id, nick, head_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertMsg = legacy(db).prepare<[string, string, string, string, string, number], MessageRow>(
    `INSERT INTO im_messages (sender, receiver, type, text, ext_nick, ext_head, sent_at) VALUES (?, ?, 'text', ?, ?, ?, ?)
     RETURNING ${MESSAGE_COLUMNS}`,
  )
  const upsertConversation = legacy(db).prepare(
    `INSERT INTO im_conversations (owner, peer, last_id, read_id) VALUES (?, ?, ?, 0)
     ON CONFLICT (owner, peer) DO UPDATE SET last_id = excluded.last_id`,
  )
  const conversationRows = legacy(db).prepare<[string], MessageRow & { peer: string; unread: number }>(
    `SELECT c.peer,
       (SELECT COUNT(*) FROM im_messages u WHERE u.sender = c.peer AND u.receiver = c.owner AND u.id > c.read_id) AS unread,
       m.id, m.sender, m.receiver, m.type, m.text, m.ext_nick, m.ext_head, m.sent_at
     FROM im_conversations c JOIN im_messages m ON m.id = c.last_id
     WHERE c.owner = ? ORDER BY m.sent_at DESC, c.last_id DESC`,
  )
  const latestBetween = legacy(db).prepare<[string, string, string, string, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages
     WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?) ORDER BY id DESC LIMIT ?`,
  )
  const afterBetween = legacy(db).prepare<[string, string, string, string, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages
     WHERE ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)) AND id > ? ORDER BY id LIMIT ?`,
  )
  const received = legacy(db).prepare<[string, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE receiver = ? AND id > ? ORDER BY id LIMIT ?`,
  )
  const latest = legacy(db).prepare<[string], { last: number | null }>('SELECT MAX(last_id) AS last FROM im_conversations WHERE owner = ?')
  const markRead = legacy(db).prepare('UPDATE im_conversations SET read_id = last_id WHERE owner = ? AND peer = ?')
  const conversationExists = legacy(db).prepare<[string, string], { one: number }>('SELECT 1 AS one FROM im_conversations WHERE owner = ? AND peer = ?')
  const insertContact = legacy(db).prepare('INSERT OR IGNORE INTO im_contacts (owner, contact, created_at) VALUES (?, ?, ?)')
  const contactExists = legacy(db).prepare<[string, string], { one: number }>('SELECT 1 AS one FROM im_contacts WHERE owner = ? AND contact = ?')

  const store = legacy(db).transaction((m: NewMessage): StoredMessage => {
    const row = insertMsg.get(m.sender, m.receiver, m.text, m.extNick, m.extHead, m.sentAt)!
    upsertConversation.run(m.sender, m.receiver, row.id)
    upsertConversation.run(m.receiver, m.sender, row.id)
    return toMessage(row)
  })

  return {
    account: (name) => toAccount(byName.get(name)),
    shopAccount(shopId, now) {
      const found = byShop.get(shopId)
      if (found) return toAccount(found)
      if (!shopExists.get(shopId)) return null
      insertAccount.run(shopAccountName(shopId), 'shop', shopId, '', '', now)
      return toAccount(byShop.get(shopId))
    },
    ensureAccount(name, kind, nick, headUrl, now) {
      insertAccount.run(name, kind, null, nick, headUrl, now)
    },
    insertMessage: (m) => store(m),
    conversations: (owner) => conversationRows.all(owner).map((r) => ({ peer: r.peer, unread: r.unread, latest: toMessage(r) })),
    messages(owner, peer, limit, after) {
      if (after !== undefined) return afterBetween.all(owner, peer, peer, owner, after, limit).map(toMessage)
      return latestBetween.all(owner, peer, peer, owner, limit).map(toMessage).reverse()
    },
    receivedAfter: (owner, after, limit) => received.all(owner, after, limit).map(toMessage),
    latestId: (owner) => latest.get(owner)?.last ?? 0,
    markRead: (owner, peer) => markRead.run(owner, peer).changes > 0,
    hasConversation: (owner, peer) => conversationExists.get(owner, peer) !== undefined,
    addContact: (owner, contact, now) => insertContact.run(owner, contact, now).changes > 0,
    hasContact: (owner, contact) => contactExists.get(owner, contact) !== undefined,
  }
}
