// The settlement soak: the service as deployed (`service/main.ts`, WORKERS processes) on PostgreSQL,
// with many connections each placing an order, settling its payment in the sandbox and, for every
// third order settled, filing its deposit refund, over and over for a bounded time. Few shops and a
// small set of goods, so that many of these transactions meet the same orders' and holdings' rows at
// once. Reports every refused settlement and refund (the service's "服务器繁忙" when a transaction
// gives up) and how their share moved over the run; at the end the holdings of the shops must equal
// a fresh working out from their orders.
//
// PostgreSQL is BENCH_DATABASE_URL's server (a database made for the run, dropped after), else a
// throw-away local cluster (bench/scale/postgres.ts); without either the soak is skipped.
import path from 'node:path'
import { sql } from 'kysely'
import { openPostgres } from '../../service/db/open'
import { generate, readCatalogue } from '../scale/data'
import { hashPassword } from '../../service/auth/password'
import { DEFAULT_DEMO_PASSWORD } from '../../service/start/settings'
import { freshToken, type Shop } from '../scale/load'
import { providePostgres } from '../scale/postgres'
import { freePort, startTree, stopTree, tempDir, waitOutput } from '../scale/processes'

export interface SettlementSoak { seconds: number; connections: number; workers: number; shops: number; goods: number }

/** The trade the soak starts from: the generated shops and a few thousand past orders. */
const SIZE = { goods: 2_000, shops: 400, cartLines: 2_000, orders: 4_000 }
const root = path.resolve(import.meta.dirname, '../..')
const progress = (line: string) => console.error(`  ${line}`)

interface Envelope { code: number; msg: string; data: unknown }

/** Counts of one kind of request: sent, refused (with what they said), per minute for the trend. */
class Tally {
  sent = 0
  refused = 0
  readonly texts = new Map<string, number>()
  readonly perMinute: { sent: number; refused: number }[] = []
  constructor(private readonly began: number) {}
  note(ok: boolean, text = '') {
    const minute = Math.floor((Date.now() - this.began) / 60_000)
    while (this.perMinute.length <= minute) this.perMinute.push({ sent: 0, refused: 0 })
    this.sent++
    this.perMinute[minute].sent++
    if (ok) return
    this.refused++
    this.perMinute[minute].refused++
    this.texts.set(text, (this.texts.get(text) ?? 0) + 1)
  }
  line(name: string): string {
    const share = this.sent ? (100 * this.refused / this.sent).toFixed(2) : '0.00'
    const texts = [...this.texts].map(([t, n]) => `${n}x "${t}"`).join(', ')
    const trend = this.perMinute.length > 1 ? `; per minute ${this.perMinute.map((m) => m.refused).join(' ')} refused` : ''
    return `${name.padEnd(16)}${String(this.sent).padStart(8)} sent ${String(this.refused).padStart(6)} refused (${share} %)${texts ? `: ${texts}` : ''}${trend}`
  }
}

export async function soakSettlements(o: SettlementSoak): Promise<boolean> {
  const server = await providePostgres().catch((err: unknown) => ({ skipped: `could not start PostgreSQL: ${(err as Error).message}` }))
  if ('skipped' in server) {
    console.log(`settlement soak skipped: ${server.skipped}`)
    return true
  }
  const files = tempDir('mall-soak-pg-files-')
  try {
    progress(`settlement soak: ${server.describe}`)
    progress('generating the trade')
    await generate({ kind: 'postgres', dataDir: files.dir, url: server.url }, SIZE)
    const db = await openPostgres(server.url, { poolSize: 2 })
    let catalogue
    try {
      catalogue = await readCatalogue(db, o.shops)
      // The generated shops log in by SMS code only: given a password, they log in whatever process answers.
      await db.kysely.updateTable('shops').set({ password_hash: await hashPassword(DEFAULT_DEMO_PASSWORD, 1024) })
        .where('mobile', 'in', catalogue.shopMobiles).execute()
    } finally { await db.close() }
    const goods = catalogue.goods.slice(0, o.goods)

    const port = await freePort()
    const service = startTree(`the service (${o.workers} processes)`, path.join(root, 'service/main.ts'), [], {
      ...process.env,
      PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'off', APP_DIR: '/nonexistent', DATA_DIR: files.dir,
      WORKERS: String(o.workers), DATABASE_URL: server.url,
      // Development mode: the payment sandbox and the SMS outbox the shops log in through.
      NODE_ENV: 'development',
      // One address asks for every shop's tokens and logins.
      TOKEN_RATE_MAX: '100000', LOGIN_RATE_MAX: '100000', SMS_RATE_MAX: '100000',
    })
    try {
      await waitOutput(service, `127.0.0.1:${port}/`)
      const base = `http://127.0.0.1:${port}/mall`
      const token = await freshToken(base)
      const shops: Shop[] = await Promise.all(catalogue.shopMobiles.map(async (mobile) => {
        const res = await fetch(`${base}/login/login`, {
          method: 'POST', headers: { ...token, 'content-type': 'application/json' },
          body: JSON.stringify({ username: mobile, password: DEFAULT_DEMO_PASSWORD }),
        })
        const reply = await res.json() as Envelope
        if (reply.code !== 200) throw new Error(`${mobile} could not log in: ${reply.msg}`)
        return { id: reply.data as number, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') }
      }))
      progress(`${shops.length} shops, ${goods.length} goods, ${o.connections} connections, ${o.seconds} s`)

      const post = async (shop: Shop | null, method: 'GET' | 'POST', p: string, body?: unknown): Promise<Envelope> => {
        const res = await fetch(base + p, {
          method, body: body === undefined ? undefined : JSON.stringify(body),
          headers: { ...token, 'content-type': 'application/json', ...(shop ? { cookie: shop.cookie } : {}) },
        })
        const text = await res.text()
        try { return JSON.parse(text) as Envelope } catch { return { code: res.status, msg: `HTTP ${res.status}`, data: null } }
      }
      const began = Date.now()
      const until = began + o.seconds * 1000
      const tallies = { confirm: new Tally(began), settle: new Tally(began), refund: new Tally(began) }
      let failures = 0
      const connection = async (n: number) => {
        let settled = 0
        while (Date.now() < until) {
          const shop = shops[(n + settled) % shops.length]
          const picked = Array.from({ length: 1 + Math.floor(Math.random() * 3) }, () => goods[Math.floor(Math.random() * goods.length)])
            .filter((g, i, all) => all.indexOf(g) === i)
          try {
            const confirmed = await post(shop, 'POST', '/order/confirmOrder', {
              businessId: shop.id, totalAmount: (picked.reduce((s, g) => s + g.fen, 0) / 100).toFixed(2), payType: 2, from: '',
              orderCommodityInfoList: picked.map((g) => ({ commodityId: g.id, buyNumber: 1, commodityPrice: (g.fen / 100).toFixed(2) })),
            })
            tallies.confirm.note(confirmed.code === 200, confirmed.msg)
            if (confirmed.code !== 200) continue
            const [{ payInfo, orderId }] = confirmed.data as [{ payInfo: string; orderId: string }]
            const paid = await post(null, 'POST', '/sandbox/settle', { payType: 2, pay: payInfo, result: 'paid' })
            tallies.settle.note(paid.code === 200, paid.msg)
            if (paid.code !== 200) continue
            if (++settled % 3 === 0) {
              const refunded = await post(shop, 'GET', `/order/refundDeposit?orderNo=${orderId}`)
              tallies.refund.note(refunded.code === 200, refunded.msg)
            }
          } catch {
            failures++
          }
        }
      }
      await Promise.all(Array.from({ length: o.connections }, (_, n) => connection(n)))

      const check = await openPostgres(server.url, { poolSize: 1 })
      let mismatched: number
      try {
        const ids = shops.map((s) => s.id)
        mismatched = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (
            (SELECT * FROM holdings WHERE shop_id IN (${sql.join(ids)}) EXCEPT SELECT * FROM holding_figures WHERE shop_id IN (${sql.join(ids)}))
            UNION ALL
            (SELECT * FROM holding_figures WHERE shop_id IN (${sql.join(ids)}) EXCEPT SELECT * FROM holdings WHERE shop_id IN (${sql.join(ids)}))) d`
          .execute(check.kysely)).rows[0].n)
      } finally { await check.close() }

      const minutes = (Date.now() - began) / 60_000
      console.log(`\nsettlement soak: PostgreSQL, ${o.workers} service processes, ${o.connections} connections, ${o.seconds} s, ` +
        `${shops.length} shops ordering from ${goods.length} goods`)
      console.log(server.describe)
      console.log(tallies.confirm.line('confirm order'))
      console.log(tallies.settle.line('settle'))
      console.log(tallies.refund.line('deposit refund'))
      console.log(`settlements ${(tallies.settle.sent / minutes / 60).toFixed(0)}/s; transport failures ${failures}; ` +
        `holdings rows differing from the orders: ${mismatched}`)
      return tallies.settle.refused === 0 && tallies.refund.refused === 0 && mismatched === 0 && failures === 0
    } finally {
      await stopTree(service)
    }
  } finally {
    await server.close().catch(() => {})
    files.remove()
  }
}
