// `npm run bench:scale`: the service as it is deployed (a `service/main.ts` process tree) on SQLite
// with one process and on PostgreSQL with 1, 2 and 4 processes, under the hot reads (recommend page 1
// and a deep page, a goods detail, a search) and the write mix (add to the purchase list, confirm an
// order, settle its payment in the sandbox), each route beside bare Fastify in as many processes
// answering a reply of the same size with the same compression. Printed, never asserted.
//
// The data is the seed and a generated catalogue (medium; `-- --size large`), made once per database
// and kept for every set-up on it. PostgreSQL is BENCH_DATABASE_URL's server (a database made for the
// run, dropped after), else a throw-away local cluster, else its rows are skipped. Loads 127.0.0.1
// only; every process it starts is stopped on the way out, also after a failure.
//
//   BENCH_SECONDS (3 per measurement), BENCH_CONNECTIONS (64), BENCH_SHOPS (64 logged-in shops),
//   BENCH_THREADS (load generator threads: a quarter of the CPUs, 1 to 4), BENCH_ROUTES (all)
import { writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { sql } from 'kysely'
import { SIZES } from '../../scripts/generate-catalogue'
import type { Db } from '../../service/db/open'
import { generate, openTarget, readCatalogue, type Catalogue, type Target } from './data'
import { checkStillAnswers, freshToken, logIn, makeRoutes, sampleReplies, slug, type Route, type Shop } from './load'
import { startPool, type Figures, type Pool } from './load-pool'
import { providePostgres } from './postgres'
import { freePort, startTree, stopTree, tempDir, waitOutput, type Tree } from './processes'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const SHOPS = Number(process.env.BENCH_SHOPS ?? 64)
const THREADS = Number(process.env.BENCH_THREADS ?? Math.min(4, Math.max(1, Math.round(os.availableParallelism() / 4))))
const WARM_SECONDS = 0.5
/** BENCH_ROUTES (names, comma-separated) measures only those; settle needs confirm order beside it. */
const ONLY = (process.env.BENCH_ROUTES ?? '').split(',').map((n) => n.trim()).filter(Boolean)
const root = path.resolve(import.meta.dirname, '../..')

const { values } = parseArgs({ options: { size: { type: 'string', default: 'medium' } } })
const sizeName = values.size as keyof typeof SIZES
if (!SIZES[sizeName] || sizeName === 'seed') {
  console.error('usage: npm run bench:scale [-- --size medium|large]')
  process.exit(2)
}
for (const [name, v] of [['BENCH_SECONDS', SECONDS], ['BENCH_CONNECTIONS', CONNECTIONS], ['BENCH_SHOPS', SHOPS], ['BENCH_THREADS', THREADS]] as const) {
  if (!Number.isFinite(v) || v <= 0) {
    console.error(`${name} must be a positive number`)
    process.exit(2)
  }
}

const progress = (line: string) => console.error(`  ${line}`)

interface Row { setup: string; route: string; write: boolean; ours: Figures; bare: Figures }

/** What one database carries over its set-ups: the data's size and the shops logged in. */
interface OnDatabase { target: Target; catalogue: Catalogue; pool: Pool; shops?: Shop[] }

function serviceEnv(target: Target, port: number, workers: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'off', APP_DIR: '/nonexistent', DATA_DIR: target.dataDir,
    WORKERS: String(workers),
    // Development mode: the payment sandbox and the SMS outbox the shops log in through.
    NODE_ENV: 'development',
    // Every read reaches the database: the per-process catalogue cache would measure itself.
    CATALOGUE_CACHE_MS: '0',
    // The benchmark is one address asking for many shops' tokens and logins.
    TOKEN_RATE_MAX: '100000', LOGIN_RATE_MAX: '100000', SMS_RATE_MAX: '100000',
  }
  if (target.kind === 'postgres') env.DATABASE_URL = target.url
  else delete env.DATABASE_URL
  return env
}

async function runSetup(label: string, on: OnDatabase, workers: number): Promise<Row[]> {
  const port = await freePort()
  const fixtureDir = tempDir('mall-bench-bare-')
  const fixtures = fixtureDir.dir
  const service = startTree(`the service (${label})`, path.join(root, 'service/main.ts'), [], serviceEnv(on.target, port, workers))
  let bare: Tree | undefined
  try {
    // The banner names the address once every process listens.
    await waitOutput(service, `127.0.0.1:${port}/`)
    const base = `http://127.0.0.1:${port}/mall`
    if (!on.shops) {
      progress(`logging in ${Math.min(SHOPS, on.catalogue.shopMobiles.length + 1)} shops`)
      on.shops = await logIn(base, on.catalogue.shopMobiles.slice(0, SHOPS - 1), workers)
    }
    const shops = on.shops
    const sampled: string[] = []
    const routes = makeRoutes(on.catalogue, sampled)
    const samples = await sampleReplies(base, routes, shops[0], await freshToken(base))
    for (const [name, reply] of samples) writeFileSync(path.join(fixtures, `${slug(name)}.json`), JSON.stringify(reply))
    // The bare server's settle requests carry a payment text of the real size.
    const samplePayment = ((samples.get('confirm order') as { data: [{ payInfo: string }] }).data)[0].payInfo
    const barePort = await freePort()
    bare = startTree(`bare Fastify (${workers})`, path.join(import.meta.dirname, 'bare.ts'), [fixtures, String(barePort), String(workers)], process.env)
    await waitOutput(bare, 'ready')

    // What the orders of the confirm runs opened, for the settle runs.
    const payments: string[] = []
    const side = async (route: Route, ours: boolean, seconds: number): Promise<Figures> => {
      const token = await freshToken(base)
      const f = await on.pool.measure({
        route: route.name, bare: !ours, url: `http://127.0.0.1:${ours ? port : barePort}`, shops, token, seconds, connections: CONNECTIONS,
      }, ours ? payments : [samplePayment])
      if (ours) await checkStillAnswers(base, route, shops[0], await freshToken(base))
      return f
    }

    const rows: Row[] = []
    for (const [i, route] of routes.entries()) {
      if (ONLY.length && !ONLY.includes(route.name)) continue
      // In turn first, so that neither side always meets a warmer machine; an order is placed before it is settled.
      const oursFirst = route.amount !== undefined || i % 2 === 0
      if (!route.amount) await side(route, true, WARM_SECONDS) // (a settle would use up the payments measured)
      await side(route, false, WARM_SECONDS)
      const first = await side(route, oursFirst, SECONDS)
      const second = await side(route, !oursFirst, SECONDS)
      const [ours, bareFigures] = oursFirst ? [first, second] : [second, first]
      rows.push({ setup: label, route: route.name, write: route.write, ours, bare: bareFigures })
      progress(`${label}, ${route.name}: ${ours.rps.toFixed(0)} req/s (bare ${bareFigures.rps.toFixed(0)})`)
    }
    return rows
  } finally {
    if (bare) await stopTree(bare)
    await stopTree(service)
    fixtureDir.remove()
  }
}

/**
 * A bulk load leaves PostgreSQL work for later (hint bits, the visibility map, dirty pages) that the
 * first set-up would pay for: done now, as a database in service has long done it.
 */
async function settle(db: Db): Promise<void> {
  await sql`VACUUM (ANALYZE)`.execute(db.kysely)
  // Needs a superuser or pg_checkpoint: on a server of one's own, not always.
  await sql`CHECKPOINT`.execute(db.kysely).catch(() => {})
}

async function prepare(target: Target): Promise<OnDatabase> {
  const seconds = await generate(target, SIZES[sizeName])
  const db = await openTarget(target)
  try {
    if (target.kind === 'postgres') await settle(db)
    const catalogue = await readCatalogue(db, SHOPS - 1)
    progress(`generated ${target.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} data in ${seconds.toFixed(1)} s`)
    return { target, catalogue, pool: startPool(THREADS, catalogue) }
  } finally {
    await db.close()
  }
}

const began = performance.now()
const loadAtStart = os.loadavg()[0]
const rows: Row[] = []
const headings: string[] = []
const problems: string[] = []
const sizeLine = (kind: string, c: Catalogue) =>
  `${kind}: ${c.counts.goods.toLocaleString('en')} goods, ${c.counts.shops.toLocaleString('en')} shops, ${c.counts.orders.toLocaleString('en')} orders`

console.error(`bench:scale, ${sizeName} catalogue, ${SECONDS} s per measurement, ${CONNECTIONS} connections`)
{
  const { dir, remove } = tempDir('mall-bench-sqlite-')
  try {
    progress('SQLite: generating')
    const on = await prepare({ kind: 'sqlite', dataDir: dir })
    headings.push(sizeLine('SQLite', on.catalogue))
    try { rows.push(...await runSetup('SQLite, 1 process', on, 1)) } finally { await on.pool.close() }
  } catch (err) {
    problems.push(`SQLite rows failed: ${(err as Error).message}`)
  } finally {
    remove()
  }
}
{
  const server = await providePostgres().catch((err: unknown) => ({ skipped: `PostgreSQL rows failed: ${(err as Error).message}` }))
  if ('skipped' in server) {
    problems.push(server.skipped)
  } else {
    const { dir, remove } = tempDir('mall-bench-pg-files-')
    try {
      headings.push(server.describe)
      progress('PostgreSQL: generating')
      const on = await prepare({ kind: 'postgres', dataDir: dir, url: server.url })
      headings.push(sizeLine('PostgreSQL', on.catalogue))
      try {
        for (const workers of [1, 2, 4]) rows.push(...await runSetup(`PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`, on, workers))
      } finally { await on.pool.close() }
    } catch (err) {
      problems.push(`PostgreSQL rows failed: ${(err as Error).message}`)
    } finally {
      await server.close().catch((err: unknown) => problems.push(`could not remove the PostgreSQL database: ${(err as Error).message}`))
      remove()
    }
  }
}

// The table.
const cpus = os.availableParallelism()
console.log(`\nbench:scale on ${cpus} CPUs (${os.cpus()[0]?.model.trim() ?? 'unknown'}), Node ${process.version}, ` +
  `load average ${loadAtStart.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end`)
for (const h of headings) console.log(h)
console.log(`${CONNECTIONS} connections from ${THREADS} load threads over ${SHOPS} logged-in shops, ${SECONDS} s per measurement after a ${WARM_SECONDS} s warm-up, ` +
  'Accept-Encoding "gzip, deflate, br, zstd", catalogue cache off; bare = Fastify in as many processes, same reply size and compression\n')
const w = { setup: 25, route: 22 }
console.log(`${'set-up'.padEnd(w.setup)}${'route'.padEnd(w.route)}${'req/s'.padStart(8)}${'p99'.padStart(8)}${'bare req/s'.padStart(12)}${'p99'.padStart(8)}${'ratio'.padStart(8)}`)
let busy = false
for (const r of rows) {
  const flag = Math.max(r.ours.generatorBusy, r.bare.generatorBusy) > 0.9 ? ' *' : ''
  busy ||= flag !== ''
  // Reads come compressed and are checked after their run; a write's reply is small and read each time.
  const notes = [r.ours.faults ? `${r.ours.faults} faults` : '', r.write && r.ours.unchecked ? `${r.ours.unchecked} unchecked` : '']
    .filter(Boolean).join(', ')
  console.log(`${r.setup.padEnd(w.setup)}${r.route.padEnd(w.route)}${r.ours.rps.toFixed(0).padStart(8)}${`${Math.round(r.ours.p99)} ms`.padStart(8)}` +
    `${r.bare.rps.toFixed(0).padStart(12)}${`${Math.round(r.bare.p99)} ms`.padStart(8)}${`${(r.ours.rps / Math.max(r.bare.rps, 1)).toFixed(2)}x`.padStart(8)}${flag}${notes ? `  (${notes})` : ''}`)
}
for (const r of rows) {
  const texts = Object.entries(r.ours.faultTexts)
  if (texts.length) console.log(`faults of ${r.setup}, ${r.route}: ${texts.map(([t, n]) => `${n}x "${t}"`).join(', ')}`)
}
if (busy) console.log(`* a thread of the load generator (${THREADS}) was busy over 90 % of the run: the figure may be its limit, not the server's`)

// The curve: each route's rate on every set-up, and what 4 processes give over 1 on PostgreSQL.
const setups = [...new Set(rows.map((r) => r.setup))]
if (setups.length > 1) {
  console.log(`\n${'route'.padEnd(w.route)}${setups.map((s) => s.replace(/ process(es)?/, 'p').padStart(16)).join('')}`)
  for (const route of [...new Set(rows.map((r) => r.route))]) {
    const rate = (s: string) => rows.find((r) => r.setup === s && r.route === route)?.ours.rps
    const cells = setups.map((s) => (rate(s)?.toFixed(0) ?? '-').padStart(16)).join('')
    const one = rate('PostgreSQL, 1 process')
    const four = rate('PostgreSQL, 4 processes')
    console.log(`${route.padEnd(w.route)}${cells}${one && four ? `   4p/1p ${(four / one).toFixed(2)}x` : ''}`)
  }
}
for (const p of problems) console.log(p)
console.log(`\n(${((performance.now() - began) / 60_000).toFixed(1)} min)`)
process.exitCode = problems.some((p) => !p.startsWith('PostgreSQL rows skipped')) ? 1 : 0
