// Two service processes over one database, each with its own app and bus: a socket held by one
// hears what is sent through the other. SQLite: two connections to one file, the buses joined by a
// cluster primary (in memory here); PostgreSQL in process: one schema, LISTEN/NOTIFY of the engine;
// a PostgreSQL server: two pools on one schema, each bus with its own listening connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import { buildApp } from '../app'
import { openPostgres, openSqlite, type Db } from '../db/open'
import { embeddedEngine, testEngine } from '../testing/database'
import { call, createTestService, loginAs, type LoggedIn, type TestService } from '../testing/service'
import type { App } from '../types'
import type { ImBus } from './bus'
import { relayClusterBus, type ClusterPort, type ClusterWorker, type WorkerPort } from './cluster-bus'
import { createImBus } from './create-bus'
import { embeddedListener, LISTENER_NAME } from './postgres-bus'
import { RECONNECT, SESSION_ENDED } from './sockets'
import { connectSocket } from '../testing/socket'
import { makeImSettings } from './settings'
import type { RawImMessage } from './wire'

const engine = testEngine()
const quiet = () => {}

/** The primary and the IPC channels of two cluster workers, in memory (messages cross as copies, later). */
function clusterOfTwo(): [WorkerPort, WorkerPort] {
  const primary = new EventEmitter()
  const workers: Record<number, ClusterWorker> = {}
  const cluster: ClusterPort = { workers, on: (e, l) => primary.on(e, l), off: (e, l) => primary.off(e, l) }
  relayClusterBus(cluster)
  const worker = (id: number): WorkerPort => {
    const channel = new EventEmitter()
    const w: ClusterWorker = {
      id, isConnected: () => true,
      send: (m, done) => setImmediate(() => { channel.emit('message', structuredClone(m)); done(null) }),
    }
    workers[id] = w
    return {
      send: (m, done) => setImmediate(() => { primary.emit('message', w, structuredClone(m)); done(null) }),
      on: (e, l) => channel.on(e, l),
      off: (e, l) => channel.off(e, l),
    }
  }
  return [worker(1), worker(2)]
}

async function currentSchema(db: Db): Promise<string> {
  return (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db.kysely)).rows[0].s
}

/** The second process's database and both buses, as the engine under test has them. */
async function secondProcess(t: TestService): Promise<{ dbB: Db; busA: ImBus; busB: ImBus; ownsDbB: boolean }> {
  if (engine === 'sqlite') {
    const [portA, portB] = clusterOfTwo()
    const dbB = openSqlite(t.db.where)
    const busA = createImBus(t.db, t.settings, { worker: portA, onError: quiet })
    return { dbB, busA, busB: createImBus(dbB, t.settings, { worker: portB, onError: quiet }), ownsDbB: true }
  }
  if (engine === 'pglite') {
    // One engine is one session: both apps share its pool, and each bus listens on it.
    const listener = embeddedListener(await embeddedEngine())
    const busA = createImBus(t.db, t.settings, { listener, onError: quiet })
    const busB = createImBus(t.db, t.settings, { listener, onError: quiet })
    return { dbB: t.db, busA, busB, ownsDbB: false }
  }
  const url = process.env.TEST_DATABASE_URL as string
  const dbB = await openPostgres(url, { schema: await currentSchema(t.db), poolSize: 2 })
  const settings = { databaseUrl: url, logLevel: false as const }
  return { dbB, busA: createImBus(t.db, settings, { onError: quiet }), busB: createImBus(dbB, settings, { onError: quiet }), ownsDbB: true }
}

let t: TestService
let appA: App
let appB: App
let dbB: Db
let ownsDbB: boolean
let socketUrl: string
let origin: string

beforeAll(async () => {
  t = await createTestService()
  const second = await secondProcess(t)
  dbB = second.dbB
  ownsDbB = second.ownsDbB
  appA = buildApp({ db: t.db, settings: t.settings, im: { bus: second.busA } })
  appB = buildApp({ db: dbB, settings: t.settings, im: { bus: second.busB } })
  await Promise.all([appA.ready(), appB.ready()])
  origin = await appA.listen({ port: 0, host: '127.0.0.1' })
  socketUrl = origin.replace(/^http/, 'ws') + '/mall/im/ws'
})
afterAll(async () => {
  await appA?.close()
  await appB?.close()
  if (ownsDbB) await dbB?.close()
  await t?.close()
})

interface Messages { type: 'messages'; messages: RawImMessage[] }

describe('two service processes over one database', () => {
  let sender: LoggedIn
  let receiver: LoggedIn
  beforeAll(async () => {
    // Logged in through B: the session lives in the database, so A knows it too.
    sender = await loginAs(appB, '13800000001')
    receiver = await loginAs(appB, '13800000002')
  })

  it('pushes a message sent through one process to the receiver\'s socket held by the other', async () => {
    const s = await connectSocket(socketUrl, { cookie: receiver.cookie, origin })
    await s.next()
    const sent = await call(appB, 'POST', '/im/send', { to: `shop${receiver.businessId}`, text: '跨进程' }, { cookie: sender.cookie })
    expect(sent.code).toBe(200)
    const frames = await s.next(2)
    expect((frames[1] as Messages).messages).toEqual([
      { ...(sent.data as RawImMessage), direction: 'receive', conversationId: `shop${sender.businessId}` },
    ])
    s.client.close()
  })

  it('closes the socket held by one process when the session logs out through the other', async () => {
    const who = await loginAs(appB, '13800000003')
    const s = await connectSocket(socketUrl, { cookie: who.cookie, origin })
    await s.next()
    expect((await call(appB, 'POST', '/login/logout', {}, who.headers)).code).toBe(200)
    expect(await s.closed).toEqual({ code: SESSION_ENDED.code, reason: SESSION_ENDED.reason })
  })

  it.skipIf(engine !== 'postgres')('listens again after the server ends its listening connection; its sockets reconnect and catch up', async () => {
    const to = `shop${receiver.businessId}`
    const s = await connectSocket(socketUrl, { cookie: receiver.cookie, origin })
    const hello = (await s.next())[0] as { latestId: string }
    const channel = `mall_im_${await currentSchema(t.db)}`
    // Both buses listen on this channel: end both, as a restarted server would.
    const ended = await sql<{ n: number }>`SELECT COUNT(pg_terminate_backend(pid)) AS n FROM pg_stat_activity
      WHERE application_name = ${LISTENER_NAME} AND query LIKE ${`%${channel}%`}`.execute(t.db.kysely)
    expect(ended.rows[0].n).toBe(2)
    const during = await call(appB, 'POST', '/im/send', { to, text: '断开期间' }, { cookie: sender.cookie })
    expect(await s.closed).toEqual({ code: RECONNECT.code, reason: RECONNECT.reason })
    const again = await connectSocket(`${socketUrl}?after=${hello.latestId}`, { cookie: receiver.cookie, origin })
    const seen = [...s.frames, ...(await again.next(2))].flatMap((f) => (f as Partial<Messages>).messages ?? []).map((m) => m.id)
    expect(seen).toContain((during.data as RawImMessage).id)
    const after = await call(appB, 'POST', '/im/send', { to, text: '恢复之后' }, { cookie: sender.cookie })
    const frames = await again.next(3)
    expect((frames[2] as Messages).messages.map((m) => m.id)).toEqual([(after.data as RawImMessage).id])
    again.client.close()
  }, 15_000)

  it('holds one send limit over both processes', async () => {
    const to = `shop${sender.businessId}`
    const max = makeImSettings().sendRateMax
    const sends = Array.from({ length: max + 10 }, (_, i) =>
      call(i % 2 ? appA : appB, 'POST', '/im/send', { to, text: `第${i}条` }, { cookie: receiver.cookie }))
    const codes = (await Promise.all(sends)).map((r) => r.code)
    expect(codes.filter((c) => c === 200)).toHaveLength(max)
  })
})
