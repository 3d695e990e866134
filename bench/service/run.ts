// `npm run bench:service`: every hot route of the service as a browser calls it (its Accept-Encoding,
// a logged-in session, varied addresses and the catalogue cache off, so every request reaches SQLite),
// beside bare Fastify answering a reply of the same size with the same compression, on the seed and
// on a generated catalogue (medium by default; `-- --size large` for the full one). Each route is
// warmed up, then measured in rounds that interleave ours and the bare reply; the figures are the
// medians of the rounds. Then, on the generated catalogue, the cold case: a fresh service process,
// searched for a common term from the moment it listens until COLD_SECONDS after it was started,
// beside the warm figure. Printed, never asserted. Loads 127.0.0.1 only, bounded in time and count.
//
//   BENCH_SECONDS (1 per measurement), BENCH_ROUNDS (3), BENCH_CONNECTIONS (50), BENCH_ROUTES (all)
import autocannon, { type Request } from 'autocannon'
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { COMMON_TERMS, SIZES, generateDataDir, type Size } from '../../scripts/generate-catalogue'
import { DEFAULT_DEMO_PASSWORD } from '../../service/start/settings'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 1)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
/** Settlements measured per round: each needs an order placed beforehand. */
const SETTLEMENTS = 1500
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

interface Figures { rps: number; p99: number; faults: number }

/** The cold case's window, from the spawn of the service process. */
const COLD_SECONDS = 5
const searchCommon = () => `/version/likeName?commodityName=${encodeURIComponent(pick(COMMON_TERMS))}&pageNum=${randomInt(1, 3)}&pageSize=10`

interface Cold { listeningAfter: number; rps: number; worstSecond: number; p99: number; faults: number }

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
    const started = performance.now()
    const result = await autocannon({
      url: base, connections: CONNECTIONS, timeout: 10, duration: seconds,
      requests: [{ method: 'GET', setupRequest: (req: Request): Request => ({ ...req, method: 'GET', headers: sent, path: '/mall' + searchCommon() }) }],
    })
    return {
      listeningAfter,
      rps: result.requests.total / ((performance.now() - started) / 1000),
      worstSecond: result.requests.min,
      p99: result.latency.p99,
      faults: result.errors + result.timeouts + result.non2xx,
    }
  } finally {
    await stop(service)
  }
}

/** What one route asks: a fresh address (and body) per request, and how to tell its reply is right. */
interface Route {
  name: string
  method: 'GET' | 'POST'
  next(): { path: string; body?: unknown }
  /** Requests per measurement when each request uses something up (a payment can settle once). */
  prepare?(): Promise<void>
  amount?: number
  read: boolean
}

const randomInt = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1))
const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]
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

    const order = () => {
      const lines = Array.from({ length: randomInt(1, 3) }, () => pick(goods)).filter((g, i, all) => all.indexOf(g) === i)
      const total = lines.reduce((s, g) => s + g.fen, 0)
      return {
        businessId: shop, totalAmount: (total / 100).toFixed(2), payType: 2, from: '',
        orderCommodityInfoList: lines.map((g) => ({ commodityId: g.id, buyNumber: 1, commodityPrice: (g.fen / 100).toFixed(2) })),
      }
    }
    let payments: string[] = []
    const routes: Route[] = [
      { name: 'recommend p1', method: 'GET', read: true, next: () => ({ path: '/version/recommend?pageNum=1&pageSize=10' }) },
      { name: 'recommend deep', method: 'GET', read: true, next: () => ({ path: `/version/recommend?pageNum=${randomInt(2, recommendPages)}&pageSize=10` }) },
      { name: 'home cards', method: 'GET', read: true, next: () => ({ path: '/version/homeShop' }) },
      { name: 'goods detail', method: 'GET', read: true, next: () => ({ path: `/commodity/commodityDetails?commodityId=${pick(goods).id}&memberId=${shop}` }) },
      { name: 'search common', method: 'GET', read: true, next: () => ({ path: searchCommon() }) },
      { name: 'search rare', method: 'GET', read: true, next: () => ({ path: `/version/likeName?commodityName=${encodeURIComponent(pick(rareTerms))}&pageNum=1&pageSize=10` }) },
      { name: 'module page', method: 'GET', read: true, next: () => ({ path: `/version/moduleLevel2?versionId=${pick(modules)}` }) },
      { name: 'sub-category goods', method: 'GET', read: true, next: () => ({ path: `/version/detailsShop?versionId=${pick(subs)}&pageNum=${randomInt(1, 3)}&pageSize=10` }) },
      { name: 'orders p1', method: 'GET', read: true, next: () => ({ path: `/my/order?businessId=${shop}&pageNum=1&pageSize=10&payState=` }) },
      { name: 'orders deep', method: 'GET', read: true, next: () => ({ path: `/my/order?businessId=${shop}&pageNum=${randomInt(Math.ceil(orderPages / 2), orderPages)}&pageSize=10&payState=` }) },
      { name: 'purchase list', method: 'GET', read: true, next: () => ({ path: `/order/shopCartAll?businessId=${shop}&pageNum=1&pageSize=20` }) },
      { name: 'follows', method: 'GET', read: true, next: () => ({ path: `/my/getCollect?businessId=${shop}&pageNum=${randomInt(1, 5)}&pageSize=10` }) },
      { name: 'footprints', method: 'GET', read: true, next: () => ({ path: `/my/footprint?businessId=${shop}&pageNum=${randomInt(1, 5)}&pageSize=10` }) },
      { name: 'shop goods', method: 'GET', read: true, next: () => ({ path: `/my/myShop?businessId=${shop}&pageNum=${randomInt(1, 3)}&pageSize=10` }) },
      { name: 'add to purchase list', method: 'GET', read: false, next: () => ({ path: `/order/shopCart?businessId=${shop}&commodityId=${pick(goods).id}&commodityNumber=1` }) },
      { name: 'confirm order', method: 'POST', read: false, next: () => ({ path: '/order/confirmOrder', body: order() }) },
      {
        name: 'settle', method: 'POST', read: false, amount: SETTLEMENTS,
        async prepare() {
          payments = []
          for (let i = 0; i < SETTLEMENTS; i++) {
            const r = await post('/order/confirmOrder', order())
            payments.push((r.data as [{ payInfo: string }])[0].payInfo)
          }
        },
        next: () => ({ path: '/sandbox/settle', body: { payType: 2, pay: payments.pop() ?? '', result: 'paid' } }),
      },
    ]

    // BENCH_ROUTES (names, comma-separated) measures only those.
    const only = (process.env.BENCH_ROUTES ?? '').split(',').map((n) => n.trim()).filter(Boolean)
    if (only.length) routes.splice(0, routes.length, ...routes.filter((r) => only.includes(r.name)))

    // One sample of every reply, as the bare server's fixture, and a check that the route answers 200.
    for (const r of routes) {
      await r.prepare?.()
      const { path: p, body } = r.next()
      const reply = r.method === 'GET' ? await (await fetch(base + p, { headers })).json() : await post(p, body)
      const code = (reply as { code: number }).code
      if (code !== 200) throw new Error(`${r.name} answered ${code}: ${(reply as { msg: string }).msg}`)
      writeFileSync(path.join(fixtures, `${r.name.replace(/\W+/g, '-')}.json`), JSON.stringify(reply))
    }
    bare = await start(['bare', fixtures])
    const bareBase = `http://127.0.0.1:${bare.port}`

    async function measure(r: Route, ours: boolean, seconds: number): Promise<Figures> {
      if (ours) { await refresh(); await r.prepare?.() }
      if (!ours && r.read) {
        // The bare reply is the size of ours now, not of ours at the start.
        await refresh()
        const now = await (await fetch(base + r.next().path, { headers })).text()
        await fetch(`${bareBase}/r/${r.name.replace(/\W+/g, '-')}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: now })
      }
      const sent: Record<string, string> = { ...(ours ? headers : {}), 'accept-encoding': BROWSER_ENCODING, 'content-type': 'application/json' }
      const barePath = `/r/${r.name.replace(/\W+/g, '-')}`
      const started = performance.now()
      const result = await autocannon({
        url: ours ? base : bareBase, connections: CONNECTIONS, timeout: 10,
        ...(r.amount ? { amount: r.amount } : { duration: seconds }),
        requests: [{
          method: r.method,
          setupRequest: (req: Request): Request => {
            const { path: p, body } = r.next()
            return { ...req, method: r.method, headers: sent, path: ours ? '/mall' + p : barePath, body: body === undefined ? undefined : JSON.stringify(body) }
          },
        }],
      })
      if (ours) {
        // A token that lapsed midway would turn the rest into refusals that look fast.
        const { path: p } = r.next()
        if (r.read) {
          const check = await (await fetch(base + p, { headers })).json() as { code: number; msg: string }
          if (check.code !== 200) throw new Error(`${r.name} answered ${check.code} after its run: ${check.msg}`)
        }
      }
      // A run of a fixed count ends on autocannon's next one-second tick, so its wall time says little:
      // its rate is the connections kept busy over the mean latency.
      const elapsed = (performance.now() - started) / 1000
      const rps = r.amount ? (CONNECTIONS * 1000) / Math.max(result.latency.mean, 0.001) : result.requests.total / Math.max(elapsed, 0.001)
      return { rps, p99: result.latency.p99, faults: result.errors + result.timeouts + result.non2xx }
    }

    const ourRuns = new Map<string, Figures[]>()
    const bareRuns = new Map<string, Figures[]>()
    for (const r of routes) { await measure(r, true, 0.5); await measure(r, false, 0.5) }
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
      label, size, generatedIn, cold,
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

function print(o: Outcome) {
  console.log(`\n${o.label}: ${JSON.stringify(o.size)} (generated in ${o.generatedIn.toFixed(1)} s); ${CONNECTIONS} connections, ` +
    `${ROUNDS} rounds of ${SECONDS} s, medians; Accept-Encoding "${BROWSER_ENCODING}", catalogue cache off`)
  console.log(`${'route'.padEnd(22)} ${'req/s'.padStart(8)} ${'p99'.padStart(6)}   ${'bare req/s'.padStart(10)} ${'p99'.padStart(5)}   ratio`)
  for (const r of o.routes) {
    const faults = r.ours.faults ? `  (${r.ours.faults} faults)` : ''
    console.log(`${r.name.padEnd(22)} ${r.ours.rps.toFixed(0).padStart(8)} ${String(r.ours.p99).padStart(4)}ms   ` +
      `${r.bare.rps.toFixed(0).padStart(10)} ${String(r.bare.p99).padStart(3)}ms   ${(r.ours.rps / r.bare.rps).toFixed(2)}x${faults}`)
  }
  if (o.cold) {
    const c = o.cold
    const warm = o.routes.find((r) => r.name === 'search common')?.ours
    console.log(`search common, cold: listening ${c.listeningAfter.toFixed(1)} s after the start, then until ${COLD_SECONDS} s: ` +
      `${c.rps.toFixed(0)} req/s (worst second ${c.worstSecond}), p99 ${c.p99} ms` + (c.faults ? ` (${c.faults} faults)` : '') +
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
