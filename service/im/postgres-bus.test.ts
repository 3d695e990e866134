/*
 * Exercises the PostgreSQL bus on three grounds: a fake server in memory, the in-process PGlite
 * engine, and a real server when that engine is under test. Events go in through publish, are
 * heard at once by the publishing bus and reach the other buses as notices on a shared channel.
 * The fake server and the hand-fired timer make lost connections and retry waits repeatable, while
 * the engine suites check the same promises against real LISTEN/NOTIFY. Each test awaits ready
 * before it relies on a bus listening, since a notice sent earlier would reach nobody.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PGlite } from '@electric-sql/pglite'
import pg from 'pg'
import { testEngine } from '../testing/database'
import type { HubEvent } from './bus'
import { channelName, createPostgresBus, embeddedListener, LISTENER_NAME, MAX_WAITING, PAYLOAD_LIMIT, serverListener, type NotifyListener, type PostgresBusOptions } from './postgres-bus'
import type { RawImMessage } from './wire'

const message = (id: number, text = `第${id}条`): RawImMessage => ({
  id: String(id), conversationId: 'shop1', from: 'shop1', to: 'shop2', direction: 'receive', timestamp: 1_766_000_000_000,
  body: { type: 'text', text }, ext: { nick: '138****0001', headUrl: '' },
})
/**
 * Five milliseconds let pending setImmediate deliveries and the promise chains behind them finish
 * before a test looks at the results.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 5))

// A server in memory: notices reach every open listening connection of their channel on a later
// turn; a connection can be cut, and opening one can be refused.
function fakeServer() {
  const open = new Set<{ channel: string; hear: (p: string) => void; lost: (e: unknown) => void }>()
  const server = {
    refuse: false,
    sent: [] as string[],
    listener: {
      // Being async, a refusal here reaches the bus as a rejected promise, not as a synchronous
      // throw. Closing removes this very connection object, so later notices pass it by.
      async open(channel, hear, lost) {
        if (server.refuse) throw new Error('connection refused')
        const conn = { channel, hear, lost }
        open.add(conn)
        return { close: async () => { open.delete(conn) } }
      },
    } satisfies NotifyListener,
    // The limit counts bytes, not characters, and an oversized payload throws before it is
    // recorded, so `sent` holds accepted notices only. The publisher's own connection gets the
    // notice too, as with a real NOTIFY, which leaves it to the bus to ignore its echo.
    async notify(channel: string, payload: string) {
      if (Buffer.byteLength(payload) >= PAYLOAD_LIMIT) throw new Error('payload string too long')
      server.sent.push(payload)
      for (const c of [...open]) if (c.channel === channel) setImmediate(() => c.hear(payload))
    },
    // Iterates over a copy, because a Set also visits members added during the loop and a
    // connection reopened from `lost` would be cut again. Each one is removed before its bus is
    // told, so it is already gone when the bus reacts.
    cutAll() {
      for (const c of [...open]) { open.delete(c); c.lost(new Error('terminated')) }
    },
    // Skips notify, so the payload is neither measured nor recorded in `sent`, and it is heard
    // synchronously.
    deliverRaw(payload: string) { for (const c of open) c.hear(payload) },
    openCount: () => open.size,
  }
  return server
}

// A timer the test fires itself.
function manualTimer() {
  const waits: { ms: number; fn: () => void }[] = []
  return {
    waits,
    schedule: (fn: () => void, ms: number) => {
      const w = { ms, fn }
      waits.push(w)
      return () => { waits.splice(waits.indexOf(w), 1) }
    },
    // The wait is taken off the list before it runs, so what remains afterwards is whatever the
    // callback asked for next. Settling gives the attempt to open time to succeed or fail.
    async fire() {
      const w = waits.shift()
      w?.fn()
      await settle()
    },
  }
}

/**
 * `extra` is spread last, so a test can replace any default. Errors are kept by their description
 * alone, which lets tests compare them as plain strings.
 */
function bus(server: ReturnType<typeof fakeServer>, extra: Partial<PostgresBusOptions> = {}) {
  const heard: HubEvent[] = []
  const errors: string[] = []
  const b = createPostgresBus({
    channel: 'mall_im_public', listener: server.listener, notify: server.notify,
    load: async () => null, onError: (_e, what) => errors.push(what), ...extra,
  })
  b.subscribe((e) => heard.push(e))
  return { bus: b, heard, errors }
}

describe('the PostgreSQL bus', () => {
  it('delivers once everywhere: at once in its own process, through the server in the others', async () => {
    const server = fakeServer()
    const a = bus(server)
    const b = bus(server)
    await Promise.all([a.bus.ready, b.bus.ready])
    a.bus.publish({ kind: 'message', to: 'shop2', message: message(1) })
    expect(a.heard).toHaveLength(1)
    await settle()
    b.bus.publish({ kind: 'sessionEnded', sessionHash: 'h' })
    await settle()
    const both = [{ kind: 'message', to: 'shop2', message: message(1) }, { kind: 'sessionEnded', sessionHash: 'h' }]
    // The fake server also sent a's first notice back to a, so finding exactly two events shows
    // that a bus drops its own echo.
    expect(a.heard).toEqual(both)
    expect(b.heard).toEqual(both)
  })

  it('sends a message too big for a notice by its id, read back in its place among the others', async () => {
    const server = fakeServer()
    // 2000 emoji are 4000 UTF-16 units but 8000 bytes in UTF-8, so a check on string length would
    // let this through and the fake server would refuse it.
    const big = message(7, '😀'.repeat(2000))
    const a = bus(server)
    const b = bus(server, {
      // slow enough that the small message after it would overtake it if nothing kept the order
      load: async (id, to) => { await new Promise((r) => setTimeout(r, 20)); return id === 7 && to === 'shop2' ? big : null },
    })
    await b.bus.ready
    a.bus.publish({ kind: 'message', to: 'shop2', message: big })
    a.bus.publish({ kind: 'message', to: 'shop2', message: message(8) })
    await new Promise((r) => setTimeout(r, 60))
    expect(a.errors).toEqual([])
    // A payload under 200 characters can't hold the text, so only the id went over the channel.
    expect(server.sent[0].length).toBeLessThan(200)
    expect(b.heard.map((e) => e.kind === 'message' && e.message.id)).toEqual(['7', '8'])
    expect(b.heard[0]).toEqual({ kind: 'message', to: 'shop2', message: big })
  })

  it('opens a lost listening connection again, waiting longer after each failure, and tells the sockets of the gap', async () => {
    const server = fakeServer()
    const timer = manualTimer()
    const a = bus(server)
    const b = bus(server, { schedule: timer.schedule, retryMs: { first: 100, max: 300 } })
    await b.bus.ready
    server.refuse = true
    server.cutAll() // a is cut too, but retries on its own timer: only b is followed here
    expect(b.errors).toEqual(['listening connection lost'])
    // Publishing needs no listening connection, so this notice is sent while nobody listens. It is
    // lost to b for good, and the gap event stands in for it.
    a.bus.publish({ kind: 'sessionEnded', sessionHash: 'missed' })
    await timer.fire() // refused
    await timer.fire() // refused
    await timer.fire() // refused
    expect(b.errors.filter((e) => e === 'cannot open the listening connection')).toHaveLength(3)
    server.refuse = false
    // The loss asked for a wait of 100; the three refusals then asked for 200, 300 and 300, and
    // the last of these is still pending.
    expect(timer.waits.map((w) => w.ms)).toEqual([300])
    await timer.fire()
    expect(b.heard).toEqual([{ kind: 'gap' }])
    a.bus.publish({ kind: 'sessionEnded', sessionHash: 'heard' })
    await settle()
    expect(b.heard).toEqual([{ kind: 'gap' }, { kind: 'sessionEnded', sessionHash: 'heard' }])
    // a later loss starts again from the shortest wait
    server.cutAll()
    expect(timer.waits.map((w) => w.ms)).toEqual([100])
    await b.bus.close()
    // Closing cancels the pending retry; otherwise a closed bus could open a connection again.
    expect(timer.waits).toEqual([])
    await a.bus.close()
  })

  it('records every wait it asks for: 100, 200, 300, 300 with a cap of 300', async () => {
    const server = fakeServer()
    const timer = manualTimer()
    server.refuse = true
    const b = bus(server, { schedule: timer.schedule, retryMs: { first: 100, max: 300 } })
    // `ready` settles although the first attempt was refused: it stands for having tried, so a
    // server that is down does not block start-up.
    await b.bus.ready
    const asked: number[] = []
    for (let i = 0; i < 4; i++) { asked.push(timer.waits[0].ms); await timer.fire() }
    expect(asked).toEqual([100, 200, 300, 300])
    await b.bus.close()
  })

  // Each row fails at a later stage: parsing the JSON, recognising the wrapper, then checking the
  // event's fields, where `to` is missing or the id is not above zero. All end in the same error,
  // and nothing reaches the subscribers.
  it.each([
    ['not JSON', '{'],
    ['a foreign notice', JSON.stringify({ hello: 1 })],
    ['a message without a receiver', JSON.stringify({ o: 'x', e: { kind: 'message', message: message(1) } })],
    ['an id that is no id', JSON.stringify({ o: 'x', e: { kind: 'messageById', to: 'shop2', id: -1 } })],
  ])('drops %s', async (_name, payload) => {
    const server = fakeServer()
    const b = bus(server)
    await b.bus.ready
    server.deliverRaw(payload)
    await settle()
    expect(b.heard).toEqual([])
    expect(b.errors).toEqual(['unreadable notice'])
  })

  it('keeps its events within the process when the channel cannot be named, and stops listening when closed', async () => {
    const server = fakeServer()
    // The channel name is itself a promise that fails here. The bus must absorb the rejection,
    // still become ready and go on serving its own process.
    const lone = bus(server, { channel: Promise.reject(new Error('no schema')) })
    await lone.bus.ready
    lone.bus.publish({ kind: 'sessionEnded', sessionHash: 'h' })
    await settle()
    expect(lone.heard).toHaveLength(1)
    expect(server.sent).toEqual([])
    const b = bus(server)
    await b.bus.ready
    expect(server.openCount()).toBe(1)
    await b.bus.close()
    expect(server.openCount()).toBe(0)
    b.bus.publish({ kind: 'sessionEnded', sessionHash: 'after' })
    await settle()
    // Both buses share this server, so the empty list covers the lone bus and the publish after
    // closing.
    expect(server.sent).toEqual([])
  })

  it('keeps at most a bounded number of notices waiting for a server that does not answer, delivering locally all the same', async () => {
    const server = fakeServer()
    let release: () => void = () => {}
    // Every notify call returns this one promise, so nothing leaves the queue until release() is
    // called.
    const stuck = new Promise<void>((r) => { release = r })
    const b = bus(server, { notify: () => stuck })
    await b.bus.ready
    for (let i = 0; i < MAX_WAITING + 3; i++) b.bus.publish({ kind: 'sessionEnded', sessionHash: `h${i}` })
    expect(b.heard).toHaveLength(MAX_WAITING + 3)
    // The notice being sent counts towards MAX_WAITING, so exactly the 3 surplus ones are dropped.
    // Each drop is reported within publish itself, as nothing is awaited before this check.
    expect(b.errors).toEqual(['notice dropped', 'notice dropped', 'notice dropped'])
    release()
    await settle()
    b.bus.publish({ kind: 'sessionEnded', sessionHash: 'later' })
    expect(b.errors).toHaveLength(3)
    await b.bus.close()
  })

  // A plain schema name is kept readable. A non-ASCII letter, 80 characters or a quote leads to 40
  // hex digits instead, 48 bytes with the prefix and within PostgreSQL's 63-byte limit for
  // identifiers.
  it('names a channel after its schema, a plain identifier of at most 63 bytes', () => {
    expect(channelName('t_123_ab')).toBe('mall_im_t_123_ab')
    for (const schema of ['Öffentlich', 'x'.repeat(80), 'a"; DROP']) expect(channelName(schema)).toMatch(/^mall_im_[0-9a-f]{40}$/)
  })
})

describe('the PostgreSQL bus on the in-process engine', () => {
  let engine: PGlite
  beforeAll(async () => { engine = new PGlite(); await engine.waitReady })
  afterAll(async () => { await engine.close() })

  it('carries events between two buses through LISTEN/NOTIFY, a message of 8000 bytes or more by its id', async () => {
    const big = message(9, '😀'.repeat(2000))
    // notices of exactly 7999 and 8000 bytes: the first fits, the second goes by id
    const bare = JSON.stringify({ o: 'x'.repeat(16), e: { kind: 'message', to: 'shop2', message: message(10, '') } }).length
    // `bare` is the size of the whole notice with empty text, assuming a 16-character `o`. Each
    // "a" adds one byte and needs no JSON escape, and ids 10 and 11 are equally long, so the
    // totals come to exactly 7999 and 8000.
    const [fits, over] = [message(10, 'a'.repeat(7999 - bare)), message(11, 'a'.repeat(8000 - bare))]
    const loaded: number[] = []
    const notify = async (channel: string, payload: string) => { await engine.query('SELECT pg_notify($1, $2)', [channel, payload]) }
    const make = () => {
      const heard: HubEvent[] = []
      const errors: unknown[] = []
      const b = createPostgresBus({
        channel: 'mall_im_pglite_test', listener: embeddedListener(engine), notify,
        load: async (id) => { loaded.push(id); return [big, fits, over].find((m) => m.id === String(id)) ?? null },
        onError: (e) => errors.push(e),
      })
      b.subscribe((e) => heard.push(e))
      return { b, heard, errors }
    }
    const [a, b] = [make(), make()]
    await Promise.all([a.b.ready, b.b.ready])
    a.b.publish({ kind: 'message', to: 'shop2', message: message(1) })
    a.b.publish({ kind: 'message', to: 'shop2', message: big })
    a.b.publish({ kind: 'sessionEnded', sessionHash: 'h' })
    a.b.publish({ kind: 'message', to: 'shop2', message: fits })
    a.b.publish({ kind: 'message', to: 'shop2', message: over })
    await expect.poll(() => b.heard.length).toBe(5)
    expect(b.heard).toEqual([
      { kind: 'message', to: 'shop2', message: message(1) },
      { kind: 'message', to: 'shop2', message: big },
      { kind: 'sessionEnded', sessionHash: 'h' },
      { kind: 'message', to: 'shop2', message: fits },
      { kind: 'message', to: 'shop2', message: over },
    ])
    // Both buses share this list, so one entry per id also shows that the publisher does not load
    // its own messages back. The 7999-byte message, id 10, is absent because it travelled whole.
    expect(loaded).toEqual([9, 11])
    expect(a.heard).toHaveLength(5)
    expect([...a.errors, ...b.errors]).toEqual([])
    await a.b.close()
    await b.b.close()
  })
})

describe.skipIf(testEngine() !== 'postgres')('the PostgreSQL bus on a server', () => {
  // May be undefined on other engines: vitest runs the body of a skipped suite to collect its
  // tests, so the pool is created in beforeAll, which is then not run.
  const url = process.env.TEST_DATABASE_URL as string
  let pool: pg.Pool
  beforeAll(() => { pool = new pg.Pool({ connectionString: url, max: 2 }) })
  afterAll(async () => { await pool.end() })

  it('listens on a connection of its own, and after the server ends it listens again and reports the gap', async () => {
    // The process id and time make the channel unique, so the queries on pg_stat_activity below
    // match only this test's connections and not those of a parallel run.
    const channel = channelName(`bus_${process.pid}_${Date.now()}`)
    const notify = async (ch: string, payload: string) => { await pool.query('SELECT pg_notify($1, $2)', [ch, payload]) }
    const make = () => {
      const heard: HubEvent[] = []
      const b = createPostgresBus({ channel, listener: serverListener(url), notify, load: async () => null, retryMs: { first: 20, max: 100 } })
      b.subscribe((e) => heard.push(e))
      return { b, heard }
    }
    const [a, b] = [make(), make()]
    await Promise.all([a.b.ready, b.b.ready])
    a.b.publish({ kind: 'sessionEnded', sessionHash: 'one' })
    await expect.poll(() => b.heard).toEqual([{ kind: 'sessionEnded', sessionHash: 'one' }])

    // pg_stat_activity shows each connection's latest statement, which for a listener names its
    // channel. COUNT calls pg_terminate_backend for every matching row, and pg returns the bigint
    // as a string, hence the Number below.
    const ended = await pool.query<{ n: string }>(
      `SELECT COUNT(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE application_name = $1 AND query LIKE $2`,
      [LISTENER_NAME, `%${channel}%`],
    )
    expect(Number(ended.rows[0].n)).toBe(2)
    await expect.poll(() => b.heard.at(-1)).toEqual({ kind: 'gap' })
    // Sent through the pool, whose connections were not ended, so a need not be listening again
    // yet. Only b must be, and its gap event has just shown that.
    a.b.publish({ kind: 'sessionEnded', sessionHash: 'two' })
    await expect.poll(() => b.heard.at(-1)).toEqual({ kind: 'sessionEnded', sessionHash: 'two' })
    await a.b.close()
    await b.b.close()
    // Checked without polling: once close() has settled, the server must no longer list either
    // listening connection.
    const left = await pool.query(`SELECT 1 FROM pg_stat_activity WHERE application_name = $1 AND query LIKE $2`, [LISTENER_NAME, `%${channel}%`])
    expect(left.rowCount).toBe(0)
  })
})
