// The relay's store on the database under test: what the route tests rely on, checked where the two
// databases differ (conflicts, counts, orders, changed rows).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createImRepo, type ImRepo } from '../db/im'
import type { Db } from '../db/open'
import { openTestDatabase } from '../testing/database'

/**
 * These are shared by all the tests, which run in order on one database: rows left by one test are
 * there for the next, so moving a test can change what it finds.
 */
let dir: string
let db: Db
let repo: ImRepo
let shop1: number
let shop2: number
const T = 1_766_000_000_000

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'mall-im-store-'))
  db = await openTestDatabase(dir)
  repo = createImRepo(db)
  const ids = await db.kysely.insertInto('shops')
    .values([{ mobile: '13900000001', nick_name: '', logo: '', created_at: T }, { mobile: '13900000002', nick_name: '小店', logo: '/files/a.png', created_at: T }])
    .returning('id').execute()
  ;[shop1, shop2] = ids.map((r) => r.id)
  // A non-shop account, so the tests also have a peer that no shop row stands behind.
  await repo.ensureAccount('kefu01', 'service', '平台客服', '', T)
})
// The database is closed first, so that nothing still uses the directory when it is removed.
afterAll(async () => {
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

const send = (sender: string, receiver: string, text: string, sentAt: number) =>
  repo.insertMessage({ sender, receiver, text, extNick: sender, extHead: '', sentAt })

describe('the IM store', () => {
  it('makes a shop\'s account on first use, named and pictured from the shop, and none for a shop that does not exist', async () => {
    // With an empty nick_name the nick comes from the mobile, its middle hidden: 13900000001 keeps
    // 139 and 0001.
    expect(await repo.shopAccount(shop1, T)).toEqual({ name: `shop${shop1}`, kind: 'shop', shopId: shop1, nick: '139****0001', headUrl: '' })
    expect(await repo.shopAccount(shop1, T + 1)).toEqual(await repo.account(`shop${shop1}`))
    expect(await repo.shopAccount(shop2, T)).toMatchObject({ nick: '小店', headUrl: '/files/a.png' })
    expect(await repo.shopAccount(999_999, T)).toBeNull()
    await repo.ensureAccount('kefu01', 'service', '改名', 'x', T) // an existing account is left as it is
    expect(await repo.account('kefu01')).toEqual({ name: 'kefu01', kind: 'service', shopId: null, nick: '平台客服', headUrl: '' })
  })

  it('keeps conversations on both sides, latest first, with unread counts after the read mark', async () => {
    const [a, b] = [`shop${shop1}`, `shop${shop2}`]
    // Holds only while no message has been sent to or from this shop.
    expect(await repo.latestId(a)).toBe(0)
    expect(await repo.markRead(a, b)).toBe(false)
    const m1 = await send(a, b, '一', T + 10)
    const m2 = await send(b, a, '二', T + 20)
    const m3 = await send(a, b, '三', T + 30)
    const m4 = await send('kefu01', a, '客服', T + 40)
    expect(m1).toMatchObject({ sender: a, receiver: b, type: 'text', text: '一', sentAt: T + 10 })
    expect(typeof m1.id).toBe('number')
    // The service message m4 is newest, so its conversation leads. With b only m2 counts as
    // unread: m1 and m3 are the reader's own, and sending m3 after m2 did not mark m2 read.
    expect((await repo.conversations(a)).map((c) => [c.peer, c.unread, c.latest.id])).toEqual([['kefu01', 1, m4.id], [b, 1, m3.id]])
    expect((await repo.conversations(b)).map((c) => [c.peer, c.unread])).toEqual([[a, 2]])
    expect(await repo.markRead(b, a)).toBe(true)
    // The result tells whether the conversation exists, not whether the mark moved; the relay
    // refuses with noConversation on false.
    expect(await repo.markRead(b, a)).toBe(true) // already read: still the conversation's
    expect((await repo.conversations(b))[0].unread).toBe(0)
    expect(await repo.latestId(a)).toBe(m4.id)
    expect(await repo.latestId(b)).toBe(m3.id)

    // The limit keeps the newest two of the three, still returned oldest first.
    expect((await repo.messages(a, b, 2)).map((m) => m.text)).toEqual(['二', '三'])
    // The id given is exclusive: m1 itself is left out.
    expect((await repo.messages(a, b, 10, m1.id)).map((m) => m.id)).toEqual([m2.id, m3.id])
    expect((await repo.messages(a, 'kefu01', 1, m4.id))).toEqual([])
    // Received messages from every peer, in id order; the account's own m1 and m3 are absent.
    expect((await repo.receivedAfter(a, 0, 10)).map((m) => m.id)).toEqual([m2.id, m4.id])
    expect(await repo.hasConversation(b, a)).toBe(true)
    expect(await repo.hasConversation(b, 'kefu01')).toBe(false)
    expect(await repo.message(m2.id)).toEqual(m2)
    expect(await repo.message(m4.id + 1000)).toBeNull()
  })

  it('records a contact once', async () => {
    const a = `shop${shop1}`
    // The service account has already written to this shop, and that alone makes no contact.
    expect(await repo.hasContact(a, 'kefu01')).toBe(false)
    expect(await repo.addContact(a, 'kefu01', T)).toBe(true)
    expect(await repo.addContact(a, 'kefu01', T + 1)).toBe(false)
    expect(await repo.hasContact(a, 'kefu01')).toBe(true)
  })

  it('keeps every message of two sends at once between the same pair, each conversation on the latest', async () => {
    const [a, b] = [`shop${shop1}`, `shop${shop2}`]
    // Even turns go from b to a, odd ones back, all started before any is awaited. They share one
    // sentAt, so time cannot tell which is latest.
    const sent = await Promise.all(Array.from({ length: 6 }, (_, i) => send(i % 2 ? a : b, i % 2 ? b : a, `并发${i}`, T + 100)))
    // Sends that overlap need not get their ids in call order, so the highest id is taken rather
    // than the last element.
    const latest = Math.max(...sent.map((m) => m.id))
    const [ca, cb] = [(await repo.conversations(a)).find((c) => c.peer === b)!, (await repo.conversations(b)).find((c) => c.peer === a)!]
    expect([ca.latest.id, cb.latest.id]).toEqual([latest, latest])
    // One less than the first id, as the bound is exclusive; the earlier test's three messages
    // stay out of the count.
    expect((await repo.messages(a, b, 100, sent[0].id - 1)).length).toBe(6)
  })
})
