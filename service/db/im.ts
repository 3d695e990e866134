// The relay's store: accounts, messages, conversations (one row per account and peer, with the
// owner's read mark) and contacts. The relay's rules live in service/im/relay.ts, not here.
import { sql } from 'kysely'
import type { Db, Queries } from './open'
import { changedRows } from './dialect'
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
  /** PostgreSQL: the schema this pool works in, which names the bus's channel. */
  currentSchema(): Promise<string>
  /** PostgreSQL: a notice to every process listening on the channel. */
  notify(channel: string, payload: string): Promise<void>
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
  /** One stored message by its id (a process that was told only the id reads it back). */
  message(id: number): Awaitable<StoredMessage | null>
}

interface AccountRow { name: string; kind: string; shop_id: number | null; nick: string; head_url: string; shop_nick: string | null; mobile: string | null; logo: string | null }
interface MessageRow { id: number; sender: string; receiver: string; type: string; text: string; ext_nick: string; ext_head: string; sent_at: number }

export function maskedMobile(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

function toAccount(r: AccountRow | undefined): ImAccount | null {
  if (!r) return null
  // The table's CHECK keeps kind to these three.
  const kind = r.kind as ImAccountKind
  if (kind !== 'shop') return { name: r.name, kind, shopId: null, nick: r.nick, headUrl: r.head_url }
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

const MESSAGE_COLUMNS = ['id', 'sender', 'receiver', 'type', 'text', 'ext_nick', 'ext_head', 'sent_at'] as const

export function createImRepo(db: Db): ImRepo {
  const k = db.kysely
  const bus = {
    async currentSchema() {
      return (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(k)).rows[0].schema
    },
    async notify(channel: string, payload: string) {
      await sql`SELECT pg_notify(${channel}, ${payload})`.execute(k)
    },
  }

  const accounts = () => k.selectFrom('im_accounts as a').leftJoin('shops as s', 's.id', 'a.shop_id')
    .select(['a.name', 'a.kind', 'a.shop_id', 'a.nick', 'a.head_url', 's.nick_name as shop_nick', 's.mobile', 's.logo'])

  const insertAccount = (q: Queries, name: string, kind: ImAccountKind, shopId: number | null, nick: string, headUrl: string, now: number) =>
    q.insertInto('im_accounts').values({ name, kind, shop_id: shopId, nick, head_url: headUrl, created_at: now })
      .onConflict((oc) => oc.doNothing()).execute()

  /** Both sides of the conversation move to the message; the owner's read mark stays. */
  const moveConversations = (q: Queries, m: MessageRow) =>
    q.insertInto('im_conversations')
      .values([
        { owner: m.sender, peer: m.receiver, last_id: m.id, read_id: 0 },
        { owner: m.receiver, peer: m.sender, last_id: m.id, read_id: 0 },
      ])
      .onConflict((oc) => oc.columns(['owner', 'peer']).doUpdateSet((eb) => ({ last_id: eb.ref('excluded.last_id') })))
      .execute()

  const between = (owner: string, peer: string) => k.selectFrom('im_messages').select(MESSAGE_COLUMNS)
    .where((eb) => eb.or([
      eb.and([eb('sender', '=', owner), eb('receiver', '=', peer)]),
      eb.and([eb('sender', '=', peer), eb('receiver', '=', owner)]),
    ]))

  return {
    ...bus,
    account: async (name) => toAccount(await accounts().where('a.name', '=', name).executeTakeFirst()),
    async shopAccount(shopId, now) {
      const found = await accounts().where('a.shop_id', '=', shopId).executeTakeFirst()
      if (found) return toAccount(found)
      const shop = await k.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst()
      if (!shop) return null
      await insertAccount(k, shopAccountName(shopId), 'shop', shopId, '', '', now)
      return toAccount(await accounts().where('a.shop_id', '=', shopId).executeTakeFirst())
    },
    async ensureAccount(name, kind, nick, headUrl, now) {
      await insertAccount(k, name, kind, null, nick, headUrl, now)
    },
    insertMessage: (m) => db.transaction(async (q) => {
      // Readers catch up by "ids after the last one seen": on PostgreSQL, where ids are handed out
      // before commit, sends take turns so that no message commits after a higher id was read.
      if (db.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(731900600)`.execute(q)
      const row = await q.insertInto('im_messages')
        .values({ sender: m.sender, receiver: m.receiver, type: 'text', text: m.text, ext_nick: m.extNick, ext_head: m.extHead, sent_at: m.sentAt })
        .returning(MESSAGE_COLUMNS)
        .executeTakeFirstOrThrow()
      await moveConversations(q, row)
      return toMessage(row)
      // Read committed: the turn is taken by the lock, and each statement after it sees every send
      // committed before it (a serializable snapshot would date from before the wait for the lock).
    }, 'read committed'),
    async conversations(owner) {
      const rows = await sql<MessageRow & { peer: string; unread: number }>`
        SELECT c.peer,
          (SELECT COUNT(*) FROM im_messages u WHERE u.sender = c.peer AND u.receiver = c.owner AND u.id > c.read_id) AS unread,
          m.id, m.sender, m.receiver, m.type, m.text, m.ext_nick, m.ext_head, m.sent_at
        FROM im_conversations c JOIN im_messages m ON m.id = c.last_id
        WHERE c.owner = ${owner} ORDER BY m.sent_at DESC, c.last_id DESC`.execute(k)
      return rows.rows.map((r) => ({ peer: r.peer, unread: Number(r.unread), latest: toMessage(r) }))
    },
    async messages(owner, peer, limit, after) {
      if (after !== undefined) {
        return (await between(owner, peer).where('id', '>', after).orderBy('id').limit(limit).execute()).map(toMessage)
      }
      return (await between(owner, peer).orderBy('id', 'desc').limit(limit).execute()).map(toMessage).reverse()
    },
    receivedAfter: async (owner, after, limit) =>
      (await k.selectFrom('im_messages').select(MESSAGE_COLUMNS)
        .where('receiver', '=', owner).where('id', '>', after).orderBy('id').limit(limit).execute()).map(toMessage),
    async latestId(owner) {
      const r = await k.selectFrom('im_conversations').select((eb) => eb.fn.max('last_id').as('last'))
        .where('owner', '=', owner).executeTakeFirst()
      return Number(r?.last ?? 0)
    },
    markRead: async (owner, peer) =>
      changedRows(await k.updateTable('im_conversations').set((eb) => ({ read_id: eb.ref('last_id') }))
        .where('owner', '=', owner).where('peer', '=', peer).executeTakeFirst()) > 0,
    hasConversation: async (owner, peer) =>
      (await k.selectFrom('im_conversations').select('owner').where('owner', '=', owner).where('peer', '=', peer).executeTakeFirst()) !== undefined,
    addContact: async (owner, contact, now) =>
      changedRows(await k.insertInto('im_contacts').values({ owner, contact, created_at: now })
        .onConflict((oc) => oc.doNothing()).executeTakeFirst()) > 0,
    hasContact: async (owner, contact) =>
      (await k.selectFrom('im_contacts').select('owner').where('owner', '=', owner).where('contact', '=', contact).executeTakeFirst()) !== undefined,
    async message(id) {
      const r = await k.selectFrom('im_messages').select(MESSAGE_COLUMNS).where('id', '=', id).executeTakeFirst()
      return r ? toMessage(r) : null
    },
  }
}
