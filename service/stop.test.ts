// Stopping the service: a signal during a load of orders loses no order the service acknowledged,
// whether the process is asked to stop (SIGTERM: it finishes what it is doing and exits 0) or killed
// outright; a restart on the same data finds every acknowledged order. Runs the real service process
// on SQLite, and on the PostgreSQL server of TEST_DATABASE_URL when one is given.
import { afterEach, describe, expect, it } from 'vitest'
import { testEngine } from './testing/database'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { randomBytes } from 'node:crypto'

const MAIN = path.join(import.meta.dirname, 'main.ts')

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves in the close
 * callback, so the port is already released when the child process comes to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/**
 * `exited` gives the exit code, or null when a signal ended the process. `stderr` is a function
 * because the text keeps growing while the process runs.
 */
interface Running { child: ChildProcess; exited: Promise<number | null>; base: string; stderr: () => string }

// A test that fails midway leaves no service running.
const started = new Set<ChildProcess>()
afterEach(() => {
  // A process ended by a signal keeps a null exitCode and has its signalCode set, so only both
  // being null means it is still running.
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  started.clear()
})

async function startService(env: NodeJS.ProcessEnv): Promise<Running> {
  const port = await freePort()
  // The caller's env is spread last, so it can override any of these defaults, as the time-out
  // test adds its own setting.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, NODE_ENV: 'development', LOG_LEVEL: 'off', PORT: String(port), HOST: '127.0.0.1', PASSWORD_HASH_COST: '1024', APP_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.add(child)
  let out = ''
  let err = ''
  // Reading both pipes also keeps them from filling up, which could block the child in the middle
  // of a test.
  child.stdout?.on('data', (d: Buffer) => { out += d.toString() })
  child.stderr?.on('data', (d: Buffer) => { err += d.toString() })
  // The listener is attached straight after the spawn, so an exit that comes before anyone awaits
  // `exited` is still recorded.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const deadline = Date.now() + 30_000
  // Readiness is read from the child's own output, polled every 50 ms. An early exit or 30 seconds
  // without the line fails with the collected stderr.
  while (!/API http/.test(out)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the service did not start: ${err}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return { child, exited, base: `http://127.0.0.1:${port}/mall`, stderr: () => err }
}

async function json(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>
}

interface Shop { headers: Record<string, string>; businessId: number }

async function logIn(base: string): Promise<Shop> {
  const t = await json(await fetch(`${base}/login/api/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }))
  const token = { token: String(t.token), timestamp: String(t.timestamp) }
  const res = await fetch(`${base}/login/login`, {
    method: 'POST', headers: { ...token, 'content-type': 'application/json' }, body: JSON.stringify({ username: '13800000001', password: 'demo1234' }),
  })
  const body = await json(res)
  if (body.code !== 200) throw new Error(`login failed: ${String(body.msg)}`)
  // Keeps only the name=value part of each cookie: "sid=abc; Path=/" becomes "sid=abc".
  const cookie = (res.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ')
  return { headers: { ...token, cookie, 'content-type': 'application/json' }, businessId: Number(body.data) }
}

/** Places orders from several clients until the service stops answering; the numbers it acknowledged. */
async function orderLoad(base: string, shop: Shop, onFirstOrders: () => void): Promise<string[]> {
  const detail = await json(await fetch(`${base}/commodity/commodityDetails?commodityId=1`, { headers: shop.headers }))
  // Price and quantity come from the service's own first price tier, so the order agrees with the
  // catalogue. With a saleprice of 2.5 from 10 pieces, the total sent is "25.00".
  const tier = (detail.priceList as { saleprice: number; quantityrangestart: number }[])[0]
  const line = { commodityId: 1, buyNumber: tier.quantityrangestart, commodityPrice: tier.saleprice }
  const body = JSON.stringify({
    businessId: shop.businessId, totalAmount: (tier.saleprice * tier.quantityrangestart).toFixed(2), payType: 2,
    orderCommodityInfoList: [line], from: '',
  })
  const acknowledged: string[] = []
  let signalled = false
  const client = async () => {
    // The loop ends only when a request throws, either refused or cut off before its reply was
    // read. Such an order is not counted, though the service may have stored it. Replies with
    // another code are skipped and the client tries again.
    for (;;) {
      let reply: Record<string, unknown>
      try {
        reply = await json(await fetch(`${base}/order/confirmOrder`, { method: 'POST', headers: shop.headers, body }))
      } catch {
        return // the service has stopped
      }
      if (reply.code === 200) acknowledged.push((reply.data as { orderId: string }[])[0].orderId)
      // The flag makes the callback run once although eight clients share the list. A second
      // SIGTERM would end the service at once with code 1 instead of 0. The clients go on ordering
      // after the signal, so the list can grow past 40.
      if (!signalled && acknowledged.length >= 40) {
        signalled = true
        onFirstOrders()
      }
    }
  }
  await Promise.all(Array.from({ length: 8 }, client))
  return acknowledged
}

async function ordersOnRecord(base: string, shop: Shop): Promise<Set<string>> {
  const found = new Set<string>()
  // A page with fewer than 50 orders is the last one: 120 orders take pages of 50, 50 and 20, and
  // 100 orders take a third, empty page.
  for (let pageNum = 1; ; pageNum++) {
    const r = await json(await fetch(`${base}/my/order?businessId=${shop.businessId}&paystate=&pageNum=${pageNum}&pageSize=50`, { headers: shop.headers }))
    const list = (r.data ?? []) as { orderNo: string }[]
    if (r.code !== 200) throw new Error(`order list refused: ${String(r.msg)}`)
    list.forEach((o) => found.add(o.orderNo))
    if (list.length < 50) return found
  }
}

/**
 * Creates a database with a random name on the given server and returns the same URL with only the
 * path replaced, so user, host and options carry over.
 */
async function throwAwayDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `stop_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const u = new URL(url)
  u.pathname = `/${name}`
  return {
    url: u.toString(),
    async drop() {
      // Connects through the original URL, since PostgreSQL refuses to drop the database a
      // connection is using. FORCE ends sessions still open on it.
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await c.end()
    },
  }
}

/**
 * Each entry holds a function, not a ready database, so every test makes its own data and drops it
 * afterwards.
 */
const databases: [string, () => Promise<{ env: NodeJS.ProcessEnv; drop: () => Promise<void> }>][] = [
  ['SQLite', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mall-stop-'))
    return { env: { DATA_DIR: dir }, drop: async () => rmSync(dir, { recursive: true, force: true }) }
  }],
]
if (process.env.TEST_DATABASE_URL) {
  const server = process.env.TEST_DATABASE_URL
  databases.push(['PostgreSQL', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mall-stop-'))
    const db = await throwAwayDatabase(server)
    return { env: { DATA_DIR: dir, DATABASE_URL: db.url }, drop: async () => { await db.drop(); rmSync(dir, { recursive: true, force: true }) } }
  }])
}

// Runs only in the default test run: the service process opens its own database.
describe.skipIf(testEngine() !== 'sqlite').each(databases)('stopping the service on %s', (_name, make) => {
  // The second value is the expected exit code: null for SIGKILL, because a process ended by a
  // signal has none.
  it.each([['SIGTERM', 0], ['SIGKILL', null]] as const)('keeps every acknowledged order through %s and a restart', async (signal, code) => {
    const data = await make()
    try {
      const first = await startService(data.env)
      const shop = await logIn(first.base)
      const acknowledged = await orderLoad(first.base, shop, () => first.child.kill(signal))
      expect(await first.exited, first.stderr()).toBe(code)
      // Without this minimum the comparison below would pass on an empty list, proving nothing.
      expect(acknowledged.length).toBeGreaterThanOrEqual(40)

      const second = await startService(data.env)
      try {
        const onRecord = await ordersOnRecord(second.base, await logIn(second.base))
        // Compared in one direction only: an order on record whose reply never arrived is no
        // failure.
        expect(acknowledged.filter((no) => !onRecord.has(no))).toEqual([])
      } finally {
        second.child.kill('SIGTERM')
        // Waiting for the exit makes sure the process has let go of its data before the outer
        // finally drops it.
        expect(await second.exited).toBe(0)
      }
    } finally {
      await data.drop()
    }
  }, 60_000)

  it('waits for a request under way, within the time-out, and exits at once on a second signal', async () => {
    const data = await make()
    try {
      // With 60000 ms the service must still be running after the 1.5 second wait, and the second
      // signal ends it. With 500 ms the time-out has passed within that wait, so it exits without
      // one.
      for (const [timeout, second] of [['60000', true], ['500', false]] as const) {
        const run = await startService({ ...data.env, SHUTDOWN_TIMEOUT_MS: timeout })
        // A request whose headers are still coming in: the stop waits for it.
        const port = Number(new URL(run.base).port)
        const socket = connect(port, '127.0.0.1')
        await new Promise((r) => socket.once('connect', r))
        // The blank line that ends the headers is left out, so the request stays incomplete. A raw
        // socket is used because fetch would send it whole.
        socket.write('GET /mall/health HTTP/1.1\r\nHost: 127.0.0.1\r\n')
        // Gives the service time to take in the partial request before the signal arrives.
        await new Promise((r) => setTimeout(r, 100))
        run.child.kill('SIGTERM')
        await new Promise((r) => setTimeout(r, 1500))
        if (second) {
          expect(run.child.exitCode).toBeNull()
          run.child.kill('SIGTERM')
        }
        // Either way the stop did not finish cleanly: exit code 1.
        expect(await run.exited).toBe(1)
        // Closed only after the exit, as closing it earlier would end the request the stop is
        // waiting for.
        socket.destroy()
      }
    } finally {
      await data.drop()
    }
  }, 60_000)
})
