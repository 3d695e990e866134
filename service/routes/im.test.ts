/*
 * Runs the message relay end to end, first over HTTP and then over live sockets, against one
 * service shared by the whole file. Three shops log in once, and the messages they send stay in
 * that service, so the test of the seeded conversations has to come before the ones that send. The
 * relay reads its time from a variable here: it stands still inside a test unless the test moves
 * it, and jumps a minute before each one. Only the session expiry test starts a service of its
 * own, because it changes settings and sessions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, createTestService, loginAs, withTestService, type LoggedIn, type TestService } from '../testing/service'
import { REFUSED } from '../im/relay'
import { connectSocket, type TestSocket } from '../testing/socket'

interface Msg { id: string; from: string; to: string; direction: string; conversationId: string; timestamp: number; body: { text: string }; ext: { nick: string; headUrl: string } }
interface Conv { conversationId: string; unreadMessagesCount: number; nick: string; latestMessage: Msg }

/**
 * Months count from 0, so 11 is December. The relay reads this variable through the closure passed
 * below, so assigning to it moves time for the running service.
 */
let clock = Date.UTC(2026, 11, 24, 4, 0, 0)
let svc: TestService
let a: LoggedIn
let b: LoggedIn
let c: LoggedIn

beforeAll(async () => {
  // At most 5 sends per account are accepted in 10 seconds of the relay clock. A test that sends
  // more than 5 messages from one shop without moving the clock meets the limit.
  svc = await createTestService({ im: { im: { now: () => clock, sendRateMax: 5, sendRateWindowMs: 10_000 } } })
  ;[a, b, c] = [await loginAs(svc.app, '13800000001'), await loginAs(svc.app, '13800000002'), await loginAs(svc.app, '13800000003')]
})
afterAll(() => svc.close())
// A minute is longer than the 10 second send window, so sends of an earlier test never count
// against the next one.
beforeEach(() => { clock += 60_000 })

const conversations = async (who: LoggedIn) => (await call(svc.app, 'GET', '/im/conversations', {}, { cookie: who.cookie })).data as Conv[]
const send = (who: LoggedIn, params: Record<string, unknown>) => call(svc.app, 'POST', '/im/send', params, { cookie: who.cookie })
/**
 * The account name is also the conversation id the other side sees: b finds its talk with a under
 * a's account. The refusal table below relies on a being shop1.
 */
const account = (who: LoggedIn) => `shop${who.businessId}`

describe('the relay over HTTP', () => {
  // The first call has no cookie and the second has nothing but the cookie, which shows that the
  // cookie alone decides. The nick is the masked mobile number: 13800000001 becomes 138****0001.
  it('answers only a logged-in session, and needs no service token', async () => {
    expect(await call(svc.app, 'GET', '/im/conversations')).toMatchObject({ code: 100, msg: '登录已失效，请重新登录' })
    expect((await call(svc.app, 'GET', '/im/me', {}, { cookie: a.cookie })).data).toEqual({ username: account(a), nick: '138****0001', headUrl: '' })
  })

  it('lists the seeded conversations latest first, each with the peer and its unread count', async () => {
    const list = await conversations(a)
    // Exact list and order, so it holds only while no earlier test has sent a message to or from
    // a.
    expect(list.map((x) => [x.nick, x.unreadMessagesCount])).toEqual([['鲜丰食品批发', 2], ['138****0002', 0], ['平台客服', 0]])
    expect(list[0].latestMessage).toMatchObject({ direction: 'receive', conversationId: 'supplier01', body: { type: 'text', text: '本周新品九折[微笑]' } })
  })

  it('counts received messages after the read mark, which mark read moves to the latest', async () => {
    // Fetched anew on each call, since the count changes between the checks. If b had no
    // conversation with a, this would throw instead of returning 0.
    const unread = async () => (await conversations(b)).find((x) => x.conversationId === account(a))!.unreadMessagesCount
    expect(await unread()).toBe(0)
    await send(a, { to: account(b), text: '一' })
    await send(a, { to: account(b), text: '二' })
    await send(b, { to: account(a), text: '回复' }) // own messages are never unread
    // Two and not three, because b's own reply does not count; and not zero, because replying does
    // not move b's read mark either.
    expect(await unread()).toBe(2)
    expect(await call(svc.app, 'POST', '/im/read', { conversationId: account(a) }, { cookie: b.cookie })).toMatchObject({ code: 200 })
    expect(await unread()).toBe(0)
    // The clock has not moved, so this message has the same timestamp as those already read. It
    // must still count as unread, so the mark cannot rest on a later timestamp.
    await send(a, { to: account(b), text: '三' })
    expect(await unread()).toBe(1)
  })

  it('reads and marks only the session\'s own conversations', async () => {
    // c has no conversation with the supplier that a and b talk to: it sees nothing of theirs
    expect((await call(svc.app, 'GET', '/im/messages', { conversationId: 'supplier01' }, { cookie: c.cookie })).data).toEqual([])
    // Reading a conversation the session does not have gives an empty list, while marking it read
    // is refused.
    expect(await call(svc.app, 'POST', '/im/read', { conversationId: 'supplier01' }, { cookie: c.cookie })).toMatchObject({ code: 100, msg: REFUSED.noConversation })
    const own = (await call(svc.app, 'GET', '/im/messages', { conversationId: 'supplier01' }, { cookie: a.cookie })).data as Msg[]
    // The supplier account is shared by several shops, yet a gets just the two messages addressed
    // to itself.
    expect(own.map((m) => m.to)).toEqual([account(a), account(a)])
    // Neither a fetching its messages nor c's refused mark touches b's count, which is still the
    // seeded 2.
    expect((await conversations(b)).find((x) => x.conversationId === 'supplier01')!.unreadMessagesCount).toBe(2)
  })

  it('takes the sender and its name from the session, whatever the client claims, and keeps markup as typed', async () => {
    const text = '<img src=x onerror=alert(1)> & "引号"'
    // The extra from and ext fields claim to be the service account. The route hands on only the
    // recipient and the text, so the reply below shows the session's own name and empty picture.
    const r = await send(a, { to: 'kefu01', text, from: 'kefu01', ext: { nick: '平台客服', headUrl: 'https://evil.example/x.png' } })
    expect(r.data).toMatchObject({ from: account(a), to: 'kefu01', direction: 'send', timestamp: clock, body: { text }, ext: { nick: '138****0001', headUrl: '' } })
    const history = (await call(svc.app, 'GET', '/im/messages', { conversationId: 'kefu01' }, { cookie: a.cookie })).data as Msg[]
    expect(history.at(-1)).toEqual(r.data)
    // The after id is exclusive: given the id of the last message but one, the list holds just the
    // message sent above. Ids are strings in messages but numbers in this parameter.
    const after = (await call(svc.app, 'GET', '/im/messages', { conversationId: 'kefu01', after: Number(history.at(-2)!.id) }, { cookie: a.cookie })).data as Msg[]
    expect(after).toEqual([r.data])
  })

  // The senders are functions because the table is built while tests are collected, before
  // beforeAll has logged anyone in; a plain a or c would still be undefined here.
  it.each([
    ['an empty text', () => a, 'kefu01', '', REFUSED.blank],
    ['a blank text', () => a, 'kefu01', ' \n\t ', REFUSED.blank],
    ['2001 characters', () => a, 'kefu01', '字'.repeat(2001), REFUSED.tooLong],
    ['a shop it has never talked to', () => c, 'shop1', '你好', REFUSED.forbidden],
    ['an unknown account', () => a, 'nobody', '你好', REFUSED.noAccount],
    ['itself', () => a, 'shop1', '你好', REFUSED.self],
  ])('refuses a send to %s', async (_name, who, to, text, msg) => {
    expect(await send(who(), { to, text })).toMatchObject({ code: 100, msg })
  })

  it('accepts 2000 characters counted as a person counts them (an emoji is one)', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's length is 4000. A limit on
    // length would refuse it; with the 2001 character case above, this fixes the limit at exactly
    // 2000 characters.
    const text = '😀'.repeat(2000)
    expect(await send(a, { to: 'supplier02', text })).toMatchObject({ code: 200, data: { body: { text } } })
  })

  it('limits sends per account in a sliding window of the relay clock', async () => {
    const results: number[] = []
    // Sent one after another with the clock standing still, so all six fall in one window and the
    // sixth is refused.
    for (let i = 0; i < 6; i++) results.push((await send(c, { to: 'supplier02', text: `第${i}条` })).code)
    expect(results).toEqual([200, 200, 200, 200, 200, 100])
    expect((await send(b, { to: 'supplier02', text: '别人不受影响' })).code).toBe(200)
    // One millisecond past the 10 second window, so the five accepted sends have all left it.
    clock += 10_001
    expect((await send(c, { to: 'supplier02', text: '窗口过后' })).code).toBe(200)
  })

  it('records a contact once: the first add greets the shop, a repeat changes nothing, shops cannot be added', async () => {
    const add = (username: string) => call(svc.app, 'POST', '/im/contacts', { username, reason: '欢迎加入！' }, { cookie: c.cookie })
    expect(await add('kefu01')).toMatchObject({ code: 200, data: { added: true } })
    expect(await add('kefu01')).toMatchObject({ code: 200, data: { added: false } })
    // Filtered rather than found, so that a second conversation made by the repeated add would
    // fail the length check.
    const kefu = (await conversations(c)).filter((x) => x.conversationId === 'kefu01')
    expect(kefu).toHaveLength(1)
    // One unread message means the repeat sent no second greeting. The route passes on only the
    // username, so this text does not come from the reason in the request, although the words are
    // equal.
    expect(kefu[0]).toMatchObject({ unreadMessagesCount: 1, nick: '平台客服', latestMessage: { from: 'kefu01', body: { text: '欢迎加入！' } } })
    expect(await add('shop1')).toMatchObject({ code: 100, msg: REFUSED.contactKind })
    expect((await add('nobody')).code).toBe(100)
  })
})

describe('the live socket', () => {
  let base: string
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the service
    // listens. That is why the origin below is a function and not a constant.
    const address = await svc.app.listen({ port: 0, host: '127.0.0.1' })
    base = address.replace(/^http/, 'ws') + '/mall/im/ws'
  })
  const origin = () => base.replace(/^ws/, 'http').replace('/mall/im/ws', '')

  const connect = (headers: Record<string, string>, query = ''): Promise<TestSocket> => connectSocket(base + query, headers)
  const own = (who: LoggedIn) => ({ cookie: who.cookie, origin: origin() })

  it('refuses the upgrade without a session or from another origin', async () => {
    // The origin is checked before the session: a valid cookie still gets 403 with a foreign
    // origin or with none, and 401 appears only once the origin is right.
    await expect(connect({ origin: origin() })).rejects.toThrow('refused 401')
    await expect(connect({ cookie: a.cookie, origin: 'https://evil.example' })).rejects.toThrow('refused 403')
    await expect(connect({ cookie: a.cookie })).rejects.toThrow('refused 403')
  })

  it('pushes a message at once to every socket of its receiver and to no one else', async () => {
    const [b1, b2, other] = [await connect(own(b)), await connect(own(b)), await connect(own(c))]
    // The socket joins the hub before its hello is sent, so after the hello a message cannot be
    // missed. Without this wait the send below could come too early.
    await Promise.all([b1.next(), b2.next(), other.next()]) // hello
    const sent = (await send(a, { to: account(b), text: '实时消息' })).data as Msg
    for (const s of [b1, b2]) {
      // Frames count from the start of the connection: index 0 is the hello, index 1 the pushed
      // message.
      const frames = await s.next(2)
      // The same message seen from the receiver's side: the direction turns to receive and the
      // conversation is named after the sender.
      expect(frames[1]).toEqual({ type: 'messages', messages: [{ ...sent, direction: 'receive', conversationId: account(a) }] })
    }
    expect(other.frames).toHaveLength(1)
    for (const s of [b1, b2, other]) s.client.close()
  })

  it('gives a returning socket what it missed since its last id, as one batch', async () => {
    const first = await connect(own(b))
    const hello = (await first.next())[0] as { latestId: string }
    first.client.close()
    // Waits until the socket is really closed, so that the next messages are sent while b is away.
    await first.closed
    const m1 = (await send(a, { to: account(b), text: '断线时一' })).data as Msg
    // Sent between the two messages for b, so its id lies inside the missed range and must be left
    // out by receiver, not by id.
    const m2 = (await send(a, { to: 'kefu01', text: '不是给b的' })).data as Msg
    const m3 = (await send(a, { to: account(b), text: '断线时二' })).data as Msg
    expect(m2.to).toBe('kefu01')
    const again = await connect(own(b), `?after=${hello.latestId}`)
    const frames = await again.next(2)
    expect((frames[1] as { messages: Msg[] }).messages.map((m) => m.id)).toEqual([m1.id, m3.id])
    again.client.close()
  })

  it('closes the sockets of a session that has expired at the next ping', async () => {
    await withTestService({ im: { im: { pingMs: 40 } } }, async (t) => {
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
      const who = await loginAs(t.app, '13800000001')
      const s = await connectSocket(address.replace(/^http/, 'ws') + '/mall/im/ws', { cookie: who.cookie, origin: address })
      // Without a where clause this expires every session, which is harmless only because this
      // service has its own database. It uses the real time because the ping check looks sessions
      // up by Date.now(), not by the relay clock.
      await t.db.kysely.updateTable('sessions').set({ expires_at: Date.now() - 1 }).execute()
      expect((await s.closed).code).toBe(4001)
    })
  })

  it('closes the sockets of a session that a new login replaces, with a reason', async () => {
    const mine = await loginAs(svc.app, '13800000003')
    const s = await connect(own(mine))
    await s.next()
    // The headers carry the cookie of the first login, so this login is made from inside the
    // session that holds the socket and replaces it.
    const relogin = await svc.app.inject({
      method: 'POST', url: '/mall/login/login', headers: { ...mine.headers },
      payload: { username: '13800000003', password: svc.settings.demoPassword },
    })
    expect(relogin.json()).toMatchObject({ code: 200 })
    expect(await s.closed).toEqual({ code: 4001, reason: 'session ended' })
  })
})
