// `npm run bench:service`: every hot route of the service as a browser calls it (its Accept-Encoding,
// a logged-in session, varied addresses and the catalogue cache off, so every request reaches SQLite),
// beside bare Fastify answering a reply of the same size with the same compression, on the seed and
// on a generated catalogue (medium by default; `-- --size large` for the full one). Each route is
// warmed up (WARM_SECONDS), then measured in rounds that interleave ours and the bare reply; the figures
// are the medians of the rounds. The load comes from several worker threads (load-pool.ts), so that
// one generator's event loop does not cap bare Fastify. Then, on the generated catalogue, the cold case: a fresh service process,
// searched for a common term from the moment it listens until COLD_SECONDS after it was started,
// beside the warm figure. Printed, never asserted. Loads 127.0.0.1 only, bounded in time and count.
//
//   BENCH_SECONDS (5 per measurement, at least), BENCH_ROUNDS (5), BENCH_CONNECTIONS (50),
//   BENCH_THREADS (4 load threads), BENCH_ROUTES (all)
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { SIZES, generateDataDir, type Size } from '../../scripts/generate-catalogue'
import { DEFAULT_DEMO_PASSWORD } from '../../service/start/settings'
import { startPool, type Figures } from './load-pool'
import { ROUTES, SETTLEMENTS, nextOf, order, slug, type RouteData, type RouteInfo } from './routes'

const SECONDS = Math.max(5, Number(process.env.BENCH_SECONDS ?? 5))
/** Each route and side is loaded this long before its rounds. */
const WARM_SECONDS = 2
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const THREADS = Number(process.env.BENCH_THREADS ?? 4)
const BROWSER_ENCODING = 'gzip, deflate, br, zstd'
const here = import.meta.dirname

const { values } = parseArgs({ options: { size: { type: 'string', default: 'medium' } } })
const sizeName = values.size as keyof typeof SIZES
if (!SIZES[sizeName] || sizeName === 'seed') throw new Error('--size medium or large')

interface Started { child: ChildProcess; port: number }

function start(args: string[]): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server.ts'), ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve({ child, ...(JSON.parse(line) as { port: number }) })
    })
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)))
  })
}

async function stop(s: Started) {
  s.child.removeAllListeners('exit')
  const gone = new Promise((r) => s.child.once('exit', r))
  s.child.kill('SIGTERM')
  await gone
}

const pool = startPool(THREADS)

/** The cold case's window, from the spawn of the service process. */
const COLD_SECONDS = 5

interface Cold { listeningAfter: number; rps: number; p99: number; faults: number }

/** A fresh service on `dir`, searched for a common term from the moment it listens to COLD_SECONDS after its spawn. */
async function coldSearch(dir: string): Promise<Cold> {
  const spawned = performance.now()
  const service = await start(['service', dir])
  try {
    const listeningAfter = (performance.now() - spawned) / 1000
    const base = `http://127.0.0.1:${service.port}/mall`
    const t = await (await fetch(`${base}/login/api/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json() as { token: string; timestamp: string }
    const sent = { token: t.token, timestamp: t.timestamp, 'accept-encoding': BROWSER_ENCODING }
    // Whole seconds (autocannon samples its rate once a second): the window ends at or before COLD_SECONDS.
    const seconds = Math.max(1, Math.floor(COLD_SECONDS - (performance.now() - spawned) / 1000))
    const f = await pool.measure({ url: `http://127.0.0.1:${service.port}`, route: 'search common', method: 'GET', bare: false, headers: sent, connections: CONNECTIONS, seconds })
    return { listeningAfter, rps: f.rps, p99: f.p99, faults: f.faults }
  } finally {
    await stop(service)
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function benchSize(label: string, size: Size) {
  const dir = mkdtempSync(path.join(tmpdir(), 'mall-bench-'))
  const fixtures = path.join(dir, 'fixtures')
  mkdirSync(fixtures)
  const made = performance.now()
  const { benchShopId: shop } = await generateDataDir(dir, size)
  const generatedIn = (performance.now() - made) / 1000

  // What the addresses are made of, read straight from the data.
  const data = new Database(path.join(dir, 'mall.sqlite'), { readonly: true })
  const goods = data.prepare<[], { id: number; fen: number; name: string }>(
    `SELECT g.id, t.saleprice_fen AS fen, g.commodityname AS name FROM goods g
     JOIN price_tiers t ON t.goods_id = g.id AND t.quantityrangestart = (SELECT MIN(quantityrangestart) FROM price_tiers WHERE goods_id = g.id)
     WHERE g.on_sale = 1 AND t.quantityrangestart = 1`).all()
  const modules = data.prepare<[], { id: number }>('SELECT id FROM modules').all().map((r) => r.id)
  const subs = data.prepare<[], { id: number }>('SELECT id FROM subcategories').all().map((r) => r.id)
  const count = (sql: string, ...args: number[]) => (data.prepare(sql).get(...args) as { n: number }).n
  const recommendPages = Math.max(1, Math.floor(count('SELECT COUNT(*) AS n FROM goods WHERE recommend_rank IS NOT NULL AND on_sale = 1') / 10))
  const orderPages = Math.max(1, Math.floor(count('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ?', shop) / 10))
  const rareTerms = goods.map((g) => g.name.slice(-4)).filter((t) => t.trim().length >= 2)
  data.close()

  const service = await start(['service', dir])
  let serviceStopped = false
  let bare: Started | undefined
  try {
    const base = `http://127.0.0.1:${service.port}/mall`
    let headers: Record<string, string> = {}
    const post = async (p: string, body: unknown) => (await fetch(base + p, {
      method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body),
    })).json() as Promise<{ code: number; msg: string; data: unknown }>
    // A fresh token before each measurement: tokens are checked against the database once a minute.
    async function refresh() {
      const t = await (await fetch(`${base}/login/api/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json() as { token: string; timestamp: string }
      headers = { ...headers, token: t.token, timestamp: t.timestamp }
    }
    await refresh()
    const login = await fetch(`${base}/login/login`, {
      method: 'POST', headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ username: '13800000001', password: DEFAULT_DEMO_PASSWORD }),
    })
    headers.cookie = (login.headers.getSetCookie()).map((c) => c.split(';')[0]).join('; ')

    const routeData: RouteData = { shop, goods, modules, subs, recommendPages, orderPages, rareTerms }
    pool.use(routeData)
    const payments: string[] = []
    /** Settle's payments: as many orders placed as it will settle. */
    async function prepare(r: RouteInfo, count: number) {
      if (r.name !== 'settle') return
      payments.splice(0)
      for (let i = 0; i < count; i++) {
        const placed = await post('/order/confirmOrder', order(routeData))
        payments.push((placed.data as [{ payInfo: string }])[0].payInfo)
      }
    }
    const routes: RouteInfo[] = [...ROUTES]

    // BENCH_ROUTES (names, comma-separated) measures only those.
    const only = (process.env.BENCH_ROUTES ?? '').split(',').map((n) => n.trim()).filter(Boolean)
    if (only.length) routes.splice(0, routes.length, ...routes.filter((r) => only.includes(r.name)))

    // One sample of every reply, as the bare server's fixture, and a check that the route answers 200.
    for (const r of routes) {
      await prepare(r, 1)
      const { path: p, body } = nextOf(r.name, routeData, payments)()
      const reply = r.method === 'GET' ? await (await fetch(base + p, { headers })).json() : await post(p, body)
      const code = (reply as { code: number }).code
      if (code !== 200) throw new Error(`${r.name} answered ${code}: ${(reply as { msg: string }).msg}`)
      writeFileSync(path.join(fixtures, `${slug(r.name)}.json`), JSON.stringify(reply))
    }
    bare = await start(['bare', fixtures])
    const bareBase = `http://127.0.0.1:${bare.port}`

    async function measure(r: RouteInfo, ours: boolean, seconds: number): Promise<Figures> {
      if (ours) { await refresh(); await prepare(r, r.amount ?? 0) }
      if (!ours && r.read) {
        // The bare reply is the size of ours now, not of ours at the start.
        await refresh()
        const now = await (await fetch(base + nextOf(r.name, routeData, payments)().path, { headers })).text()
        await fetch(`${bareBase}/r/${slug(r.name)}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: now })
      }
      const sent: Record<string, string> = { ...(ours ? headers : {}), 'accept-encoding': BROWSER_ENCODING, 'content-type': 'application/json' }
      const f = await pool.measure({
        url: ours ? `http://127.0.0.1:${service.port}` : bareBase, route: r.name, method: r.method, bare: !ours,
        headers: sent, connections: CONNECTIONS, seconds, amount: r.amount,
      }, ours ? payments : [])
      if (ours && r.read) {
        // A token that lapsed midway would turn the rest into refusals that look fast.
        const check = await (await fetch(base + nextOf(r.name, routeData, payments)().path, { headers })).json() as { code: number; msg: string }
        if (check.code !== 200) throw new Error(`${r.name} answered ${check.code} after its run: ${check.msg}`)
      }
      busiest = Math.max(busiest, f.generatorBusy)
      return f
    }

    const ourRuns = new Map<string, Figures[]>()
    const bareRuns = new Map<string, Figures[]>()
    let busiest = 0
    for (const r of routes) { await measure(r, true, WARM_SECONDS); await measure(r, false, WARM_SECONDS) }
    for (let round = 0; round < ROUNDS; round++) {
      for (const r of routes) {
        // Interleaved, and in turn first, so that neither side always meets a warmer machine.
        const pair = round % 2 === 0 ? [true, false] : [false, true]
        for (const ours of pair) {
          const f = await measure(r, ours, SECONDS)
          const runs = ours ? ourRuns : bareRuns
          runs.set(r.name, [...(runs.get(r.name) ?? []), f])
        }
      }
    }
    const summary = (fs: Figures[]) => ({ rps: median(fs.map((f) => f.rps)), p99: median(fs.map((f) => f.p99)), faults: fs.reduce((s, f) => s + f.faults, 0) })
    // The cold case runs alone on the machine: the warm servers are stopped first.
    let cold: Cold | null = null
    if (size.goods > 0) {
      await stop(bare)
      bare = undefined
      await stop(service)
      serviceStopped = true
      cold = await coldSearch(dir)
    }
    return {
      label, size, generatedIn, cold, busiest,
      routes: routes.map((r) => ({ name: r.name, ours: summary(ourRuns.get(r.name)!), bare: summary(bareRuns.get(r.name)!) })),
    }
  } finally {
    // Also when a route fails its check: no server is left listening.
    if (bare) await stop(bare)
    if (!serviceStopped) await stop(service)
    rmSync(dir, { recursive: true, force: true })
  }
}

type Outcome = Awaited<ReturnType<typeof benchSize>>

/** The aims: reads at half of bare Fastify or more with p99 under 20 ms; writes at a rate of their own. */
const WRITE_AIMS: Record<string, number> = { 'add to purchase list': 5000, 'confirm order': 1000 }
function aimOf(r: Outcome['routes'][number]): string {
  const info = ROUTES.find((x) => x.name === r.name)
  const write = WRITE_AIMS[r.name]
  if (write !== undefined) return r.ours.rps >= write ? `met (>= ${write}/s)` : `under ${write}/s`
  if (!info?.read) return '-'
  const missed = [r.ours.rps / r.bare.rps < 0.5 ? 'ratio < 0.5x' : '', r.ours.p99 >= 20 ? 'p99 >= 20 ms' : ''].filter(Boolean)
  return missed.length ? missed.join(', ') : 'met'
}

function print(o: Outcome) {
  console.log(`\n${o.label}: ${JSON.stringify(o.size)} (generated in ${o.generatedIn.toFixed(1)} s); ${CONNECTIONS} connections, ` +
    `${THREADS} load threads, ${WARM_SECONDS} s warm-up, ${ROUNDS} rounds of ${SECONDS} s (settle: ${SETTLEMENTS} settlements), medians; ` +
    `Accept-Encoding "${BROWSER_ENCODING}", catalogue cache off; busiest load thread ${(o.busiest * 100).toFixed(0)} %`)
  console.log(`${'route'.padEnd(22)} ${'req/s'.padStart(8)} ${'p99'.padStart(6)}   ${'bare req/s'.padStart(10)} ${'p99'.padStart(5)}   ratio   aim`)
  for (const r of o.routes) {
    const faults = r.ours.faults ? `  (${r.ours.faults} faults)` : ''
    console.log(`${r.name.padEnd(22)} ${r.ours.rps.toFixed(0).padStart(8)} ${String(r.ours.p99).padStart(4)}ms   ` +
      `${r.bare.rps.toFixed(0).padStart(10)} ${String(r.bare.p99).padStart(3)}ms   ${(r.ours.rps / r.bare.rps).toFixed(2)}x   ${aimOf(r)}${faults}`)
  }
  if (o.cold) {
    const c = o.cold
    const warm = o.routes.find((r) => r.name === 'search common')?.ours
    console.log(`search common, cold: listening ${c.listeningAfter.toFixed(1)} s after the start, then until ${COLD_SECONDS} s: ` +
      `${c.rps.toFixed(0)} req/s, p99 ${c.p99} ms` + (c.faults ? ` (${c.faults} faults)` : '') +
      (warm ? `; warm: ${warm.rps.toFixed(0)} req/s, p99 ${warm.p99} ms` : ''))
  }
}

const small = await benchSize('seed', SIZES.seed)
print(small)
const big = await benchSize(sizeName, SIZES[sizeName])
print(big)
console.log(`\n${sizeName} against seed (req/s of the larger data over the seed's; flat is 1.00x):`)
for (const r of big.routes) {
  const s = small.routes.find((x) => x.name === r.name)
  if (!s) continue
  console.log(`${r.name.padEnd(22)} ${(r.ours.rps / s.ours.rps).toFixed(2)}x`)
}
await pool.close()
