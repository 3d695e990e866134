// The routes the service benchmark loads, as plain functions of the data they address, so that every
// load thread builds the same requests from the same data (sent to it once per catalogue).
import { COMMON_TERMS } from '../../scripts/generate-catalogue'

/**
 * Posted to each load thread, so it has to stay plain data that structured cloning can copy: no
 * functions.
 */
export interface RouteData {
  shop: number
  /**
   * `fen` is the price in hundredths: 1250 is sent as "12.50".
   */
  goods: { id: number; fen: number; name: string }[]
  modules: number[]
  subs: number[]
  recommendPages: number
  /**
   * The deep orders route draws from the upper half of these pages: with 9, from page 5 to 9.
   */
  orderPages: number
  rareTerms: string[]
}

export interface RouteInfo {
  name: string
  method: 'GET' | 'POST'
  read: boolean
  /** Requests per measurement when each request uses something up (a payment settles once). */
  amount?: number
}

/**
 * `path` lacks the `/mall` prefix, which the load thread adds. It serialises `body` as JSON, and
 * sends none when it is undefined.
 */
export interface Next { path: string; body?: unknown }

/** Settlements measured per run: each needs an order placed beforehand. */
export const SETTLEMENTS = 1500

/**
 * Both ends are included: for (1, 3) the product is below 3, its floor is 0 to 2, and the result 1
 * to 3.
 */
export const randomInt = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1))
/**
 * An empty list gives undefined despite the type, so the lists drawn from must have entries.
 */
export const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]
/**
 * Each run of non-word characters becomes one hyphen: "add to purchase list" gives
 * "add-to-purchase-list", the last segment of the route's address on the bare server.
 */
export const slug = (name: string) => name.replace(/\W+/g, '-')
export const searchCommon = () => `/version/likeName?commodityName=${encodeURIComponent(pick(COMMON_TERMS))}&pageNum=${randomInt(1, 3)}&pageSize=10`

/** An order of one to three goods at their first tier's price. */
export function order(d: RouteData) {
  // Goods are drawn with replacement and repeats dropped by object identity, so draws A, B, A
  // leave two lines, A and B.
  const lines = Array.from({ length: randomInt(1, 3) }, () => pick(d.goods)).filter((g, i, all) => all.indexOf(g) === i)
  // Summed in hundredths after the repeats are gone, so the total agrees with the lines at one
  // piece each: 1999 + 501 gives "25.00".
  const total = lines.reduce((s, g) => s + g.fen, 0)
  return {
    businessId: d.shop, totalAmount: (total / 100).toFixed(2), payType: 2, from: '',
    orderCommodityInfoList: lines.map((g) => ({ commodityId: g.id, buyNumber: 1, commodityPrice: (g.fen / 100).toFixed(2) })),
  }
}

/**
 * `payments` is the thread's own slice and is consumed: settle pops one from its end per request,
 * and sends an empty `pay` once none are left.
 */
type Build = (d: RouteData, payments: string[]) => Next

const BUILDS: [RouteInfo, Build][] = [
  [{ name: 'recommend p1', method: 'GET', read: true }, () => ({ path: '/version/recommend?pageNum=1&pageSize=10' })],
  [{ name: 'recommend deep', method: 'GET', read: true }, (d) => ({ path: `/version/recommend?pageNum=${randomInt(2, d.recommendPages)}&pageSize=10` })],
  [{ name: 'home cards', method: 'GET', read: true }, () => ({ path: '/version/homeShop' })],
  [{ name: 'goods detail', method: 'GET', read: true }, (d) => ({ path: `/commodity/commodityDetails?commodityId=${pick(d.goods).id}&memberId=${d.shop}` })],
  [{ name: 'search common', method: 'GET', read: true }, () => ({ path: searchCommon() })],
  [{ name: 'search rare', method: 'GET', read: true }, (d) => ({ path: `/version/likeName?commodityName=${encodeURIComponent(pick(d.rareTerms))}&pageNum=1&pageSize=10` })],
  [{ name: 'module page', method: 'GET', read: true }, (d) => ({ path: `/version/moduleLevel2?versionId=${pick(d.modules)}` })],
  [{ name: 'sub-category goods', method: 'GET', read: true }, (d) => ({ path: `/version/detailsShop?versionId=${pick(d.subs)}&pageNum=${randomInt(1, 3)}&pageSize=10` })],
  [{ name: 'orders p1', method: 'GET', read: true }, (d) => ({ path: `/my/order?businessId=${d.shop}&pageNum=1&pageSize=10&payState=` })],
  [{ name: 'orders deep', method: 'GET', read: true }, (d) => ({ path: `/my/order?businessId=${d.shop}&pageNum=${randomInt(Math.ceil(d.orderPages / 2), d.orderPages)}&pageSize=10&payState=` })],
  [{ name: 'purchase list', method: 'GET', read: true }, (d) => ({ path: `/order/shopCartAll?businessId=${d.shop}&pageNum=1&pageSize=20` })],
  [{ name: 'follows', method: 'GET', read: true }, (d) => ({ path: `/my/getCollect?businessId=${d.shop}&pageNum=${randomInt(1, 5)}&pageSize=10` })],
  [{ name: 'footprints', method: 'GET', read: true }, (d) => ({ path: `/my/footprint?businessId=${d.shop}&pageNum=${randomInt(1, 5)}&pageSize=10` })],
  [{ name: 'shop goods', method: 'GET', read: true }, (d) => ({ path: `/my/myShop?businessId=${d.shop}&pageNum=${randomInt(1, 3)}&pageSize=10` })],
  [{ name: 'add to purchase list', method: 'GET', read: false }, (d) => ({ path: `/order/shopCart?businessId=${d.shop}&commodityId=${pick(d.goods).id}&commodityNumber=1` })],
  [{ name: 'confirm order', method: 'POST', read: false }, (d) => ({ path: '/order/confirmOrder', body: order(d) })],
  [{ name: 'settle', method: 'POST', read: false, amount: SETTLEMENTS }, (_d, payments) => ({ path: '/sandbox/settle', body: { payType: 2, pay: payments.pop() ?? '', result: 'paid' } })],
]

/**
 * The builders stay behind, since functions cannot be posted to a thread; a run names its route
 * and the thread finds the builder again through `nextOf`.
 */
export const ROUTES: RouteInfo[] = BUILDS.map(([info]) => info)

/** The next request of route `name`; settle takes its payments from `payments`. */
export function nextOf(name: string, d: RouteData, payments: string[]): () => Next {
  // Looked up once per run; only the returned function is called for each request, drawing new
  // random values each time.
  const found = BUILDS.find(([info]) => info.name === name)
  // Thrown inside the thread's async `run`, this comes back as an error message, and `measure`
  // throws it again.
  if (!found) throw new Error(`no route ${name}`)
  return () => found[1](d, payments)
}
