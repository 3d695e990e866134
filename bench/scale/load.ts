// The load of the scale benchmark: logged-in shops, the routes they call and one measured run of a
// route with autocannon. Each request is sent as the app sends it: a fresh service token, the session
// cookie of a shop picked at random (its business id in the address or body), a browser's
// Accept-Encoding. Every uncompressed reply is checked to be a success envelope, so a refusal cannot
// pass for a fast answer.
import autocannon, { type Request } from 'autocannon'
import { performance } from 'node:perf_hooks'
import { COMMON_TERMS, BENCH_SHOP_MOBILE } from '../../scripts/generate-catalogue'
import { DEFAULT_DEMO_PASSWORD } from '../../service/start/settings'
import type { Catalogue } from './data'

export const BROWSER_ENCODING = 'gzip, deflate, br, zstd'

export interface Shop { id: number; cookie: string }
interface Envelope { code: number; msg: string; data: unknown }

async function call(base: string, method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: unknown): Promise<{ reply: Envelope; cookies: string[] }> {
  const res = await fetch(base + path, {
    method, headers: { ...headers, 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  const text = await res.text()
  let reply: Envelope
  try { reply = JSON.parse(text) as Envelope } catch { throw new Error(`${method} ${path} answered HTTP ${res.status}: ${text.slice(0, 200)}`) }
  return { reply, cookies: res.headers.getSetCookie().map((c) => c.split(';')[0]) }
}

async function succeed(base: string, method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: unknown) {
  const r = await call(base, method, path, headers, body)
  if (r.reply.code !== 200) throw new Error(`${path} answered ${r.reply.code}: ${r.reply.msg}`)
  return r
}

/** A fresh service token, as the headers that carry it. */
export async function freshToken(base: string): Promise<Record<string, string>> {
  const res = await fetch(`${base}/login/api/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const t = await res.json() as { token?: string; timestamp?: string }
  if (!t.token) throw new Error(`the token call answered ${JSON.stringify(t).slice(0, 200)}`)
  return { token: t.token, timestamp: String(t.timestamp ?? '') }
}

/**
 * Logs in the first demo shop by password and the generated shops by SMS code (read from the
 * development outbox, which is per process: asked again until the process that sent it answers).
 * Sessions live in the database, so the shops stay logged in for every set-up on it.
 */
export async function logIn(base: string, mobiles: string[], processes: number): Promise<Shop[]> {
  const token = await freshToken(base)
  const demo = await succeed(base, 'POST', '/login/login', token, { username: BENCH_SHOP_MOBILE, password: DEFAULT_DEMO_PASSWORD })
  const shops: Shop[] = [{ id: demo.reply.data as number, cookie: demo.cookies.join('; ') }]
  const bySms = async (mobile: string): Promise<Shop> => {
    await succeed(base, 'POST', '/sms/sendSms', token, { mobile, smsType: 2 })
    for (let attempt = 0; ; attempt++) {
      const sent = await call(base, 'GET', `/dev/sms?mobile=${mobile}`, token)
      if (sent.reply.code === 200) {
        const code = (sent.reply.data as { code: string }).code
        const r = await succeed(base, 'POST', '/login/note', token, { username: mobile, password: code })
        return { id: r.reply.data as number, cookie: r.cookies.join('; ') }
      }
      if (attempt > processes * 4) throw new Error(`no SMS code for ${mobile}: ${sent.reply.msg}`)
    }
  }
  for (let i = 0; i < mobiles.length; i += 8) shops.push(...await Promise.all(mobiles.slice(i, i + 8).map(bySms)))
  return shops
}

export interface Route {
  name: string
  method: 'GET' | 'POST'
  write: boolean
  next(shop: Shop): { path: string; body?: unknown }
  /** Sees each successful reply (the payments that orders open). */
  onReply?(data: unknown): void
  /** Requests in a measurement, when each uses something up; else it runs for its time. */
  amount?(): number
  /** Sent as the demo shop only (the first logged in), whose orders fill many pages. */
  demoOnly?: boolean
  /** The request of the bare server's run, when `next` would use something up. */
  bare?(shop: Shop): { path: string; body?: unknown }
}

const randomInt = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1))
const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]

/**
 * The hot reads and the write mix. Orders placed by "confirm order" open the payments that "settle"
 * then settles, one each (a payment settles once), so confirm runs before settle; `payments` holds them.
 */
export function makeRoutes(c: Catalogue, payments: string[]): Route[] {
  // The bare server's runs send one payment again and again: a request of the same size that uses nothing up.
  let lastPayment = ''
  const order = (shop: Shop) => {
    const lines = Array.from({ length: randomInt(1, 3) }, () => pick(c.goods)).filter((g, i, all) => all.indexOf(g) === i)
    const total = lines.reduce((s, g) => s + g.fen, 0)
    return {
      businessId: shop.id, totalAmount: (total / 100).toFixed(2), payType: 2, from: '',
      orderCommodityInfoList: lines.map((g) => ({ commodityId: g.id, buyNumber: 1, commodityPrice: (g.fen / 100).toFixed(2) })),
    }
  }
  return [
    { name: 'recommend p1', method: 'GET', write: false, next: () => ({ path: '/version/recommend?pageNum=1&pageSize=10' }) },
    { name: 'recommend deep', method: 'GET', write: false, next: () => ({ path: `/version/recommend?pageNum=${randomInt(2, Math.max(2, c.recommendPages))}&pageSize=10` }) },
    { name: 'orders p1', method: 'GET', write: false, demoOnly: true, next: (s) => ({ path: `/my/order?businessId=${s.id}&pageNum=1&pageSize=10&payState=` }) },
    {
      name: 'orders deep', method: 'GET', write: false, demoOnly: true,
      next: (s) => ({ path: `/my/order?businessId=${s.id}&pageNum=${randomInt(Math.ceil(c.demoOrderPages / 2), c.demoOrderPages)}&pageSize=10&payState=` }),
    },
    { name: 'goods detail', method: 'GET', write: false, next: (s) => ({ path: `/commodity/commodityDetails?commodityId=${pick(c.goods).id}&memberId=${s.id}` }) },
    { name: 'search', method: 'GET', write: false, next: () => ({ path: `/version/likeName?commodityName=${encodeURIComponent(pick(COMMON_TERMS))}&pageNum=${randomInt(1, 3)}&pageSize=10` }) },
    { name: 'add to purchase list', method: 'GET', write: true, next: (s) => ({ path: `/order/shopCart?businessId=${s.id}&commodityId=${pick(c.goods).id}&commodityNumber=1` }) },
    {
      name: 'confirm order', method: 'POST', write: true, next: (s) => ({ path: '/order/confirmOrder', body: order(s) }),
      onReply: (data) => { payments.push((data as [{ payInfo: string }])[0].payInfo) },
    },
    {
      name: 'settle', method: 'POST', write: true, amount: () => payments.length,
      next: () => {
        lastPayment = payments.pop() ?? lastPayment
        return { path: '/sandbox/settle', body: { payType: 2, pay: lastPayment, result: 'paid' } }
      },
      bare: () => ({ path: '/sandbox/settle', body: { payType: 2, pay: payments.at(-1) ?? lastPayment, result: 'paid' } }),
    },
  ]
}

export const slug = (name: string) => name.replace(/\W+/g, '-')

/** One thread's run of a route, in terms that cross threads. */
export interface RunSpec {
  route: string
  /** Against the bare server: its /r/<route> address, and requests that use nothing up. */
  bare: boolean
  url: string
  shops: Shop[]
  /** Token headers for every request. */
  token: Record<string, string>
  seconds: number
  connections: number
}

export interface ThreadFigures {
  replies: number
  /** Each reply's latency in ms. */
  latencies: Float64Array
  /** Transport errors, time-outs, HTTP errors and refusals in the envelope. */
  faults: number
  /** Replies whose envelope could not be read (compressed): neither counted as right nor wrong. */
  unchecked: number
  /** What the faults said (the refusal's msg, or the HTTP status), with how often. */
  faultTexts: Record<string, number>
  /** Epoch ms of the start and of the last reply. */
  startedAt: number
  lastAt: number
  /** How busy the thread's event loop was (0-1): near 1 the load generator may be the limit. */
  busy: number
}

const ENVELOPE_CODE = /^\{"code":(\d+)/
const clock = () => performance.timeOrigin + performance.now()

type Job = Promise<{ errors: number; timeouts: number; non2xx: number }> & {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void
}

/** One run of a route from this thread, with `payments` as the store that confirm fills and settle uses. */
export async function measureThread(spec: RunSpec, catalogue: Catalogue, payments: string[]): Promise<ThreadFigures> {
  const found = makeRoutes(catalogue, payments).find((r) => r.name === spec.route)
  if (!found) throw new Error(`no route ${spec.route}`)
  const route: Route = spec.bare ? { ...found, amount: undefined, onReply: undefined, next: found.bare ?? found.next } : found
  const amount = route.amount?.()
  const startedAt = clock()
  if (amount === 0) return { replies: 0, latencies: new Float64Array(0), faults: 0, unchecked: 0, faultTexts: {}, startedAt, lastAt: startedAt, busy: 0 }
  const connections = amount === undefined ? spec.connections : Math.max(1, Math.min(spec.connections, amount))
  const fixed = { ...spec.token, 'accept-encoding': BROWSER_ENCODING, 'content-type': 'application/json' }
  const headersOf = spec.shops.map((s) => ({ ...fixed, cookie: s.cookie }))
  const pathOf = spec.bare ? () => `/r/${slug(route.name)}` : (p: string) => '/mall' + p
  const latencies: number[] = []
  let refused = 0
  let unchecked = 0
  const faultTexts: Record<string, number> = {}
  const note = (text: string) => {
    if (faultTexts[text] !== undefined || Object.keys(faultTexts).length < 5) faultTexts[text] = (faultTexts[text] ?? 0) + 1
  }
  let lastAt = startedAt
  const elu = performance.eventLoopUtilization()
  const job = autocannon({
    url: spec.url, connections, timeout: 10,
    ...(amount === undefined ? { duration: spec.seconds } : { amount }),
    requests: [{
      method: route.method,
      setupRequest: (req: Request): Request => {
        const i = route.demoOnly ? 0 : Math.floor(Math.random() * spec.shops.length)
        const { path, body } = route.next(spec.shops[i])
        return { ...req, method: route.method, headers: headersOf[i], path: pathOf(path), body: body === undefined ? undefined : JSON.stringify(body) }
      },
      onResponse: (status, body, _context, headers) => {
        if (status !== 200) { note(`HTTP ${status}`); return }
        if (headers['content-encoding']) { unchecked++; return }
        const code = ENVELOPE_CODE.exec(body)?.[1]
        if (code === undefined) { unchecked++; return }
        if (code !== '200') {
          refused++
          note(`${code} ${(JSON.parse(body) as Envelope).msg}`)
          return
        }
        if (route.onReply) route.onReply((JSON.parse(body) as Envelope).data)
      },
    }],
  }) as unknown as Job
  job.on('response', (_client, _status, _bytes, ms) => {
    latencies.push(ms)
    lastAt = clock()
  })
  const result = await job
  if (result.errors) faultTexts['connection errors'] = result.errors
  if (result.timeouts) faultTexts['time-outs'] = result.timeouts
  return {
    replies: latencies.length, latencies: Float64Array.from(latencies),
    faults: result.errors + result.timeouts + result.non2xx + refused, unchecked, faultTexts,
    startedAt, lastAt, busy: performance.eventLoopUtilization(elu).utilization,
  }
}

/** After a run of ours: one more request must still succeed (a token lapsed midway would make refusals look fast). */
export async function checkStillAnswers(base: string, route: Route, shop: Shop, token: Record<string, string>): Promise<void> {
  if (route.write) return
  const { path } = route.next(shop)
  await succeed(base, 'GET', path, { ...token, cookie: shop.cookie })
}

/** One reply of each route, the body the bare server answers with; confirm's payment is kept for settle's sample. */
export async function sampleReplies(base: string, routes: Route[], shop: Shop, token: Record<string, string>): Promise<Map<string, unknown>> {
  const samples = new Map<string, unknown>()
  for (const r of routes) {
    const { path, body } = r.next(shop)
    const { reply } = await succeed(base, r.method, path, { ...token, cookie: shop.cookie }, body)
    r.onReply?.(reply.data)
    samples.set(r.name, reply)
  }
  return samples
}
