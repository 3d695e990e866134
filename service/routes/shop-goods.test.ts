// The shop's goods by module (the modules it holds goods of, and one module's goods, latest purchase
// first) and the supplier that order cards and the order detail name.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, testClock, tokenHeaders, type Headers } from '../testing/service'
import { newShop, paidOrder, type OrderLine } from '../testing/orders'
import { createOrdersRepo } from '../db/orders'

/**
 * The service takes its time from this clock, so the tests can set orders apart in time without
 * waiting.
 */
const clock = testClock()
const t = serviceForSuite({ now: clock.now })
let anonymous: Headers
// Carries a service token but no logged-in shop.
beforeAll(async () => { anonymous = await tokenHeaders(t.app) })

type Shop = Awaited<ReturnType<typeof newShop>>
interface Seeded { line: OrderLine; supplier: string }

/** The seed goods of a module at `index` (by id), bought at its first tier (its wholesale minimum). */
async function goodsOf(moduleId: number, index = 0): Promise<Seeded> {
  const k = t.db.kysely
  // Ordering by id makes the index pick the same goods on each run. An index past the module's
  // last goods throws.
  const g = await k.selectFrom('goods as g').innerJoin('subcategories as c', 'c.id', 'g.subcategory_id')
    .innerJoin('suppliers as s', 's.id', 'g.supplier_id').select(['g.id', 's.suppliername'])
    .where('c.module_id', '=', moduleId).orderBy('g.id').offset(index).limit(1).executeTakeFirstOrThrow()
  // The lowest tier gives the smallest quantity that can be ordered. Its price is stored in fen
  // and divided by 100, because an order line takes yuan.
  const tier = await k.selectFrom('price_tiers').select(['quantityrangestart', 'saleprice_fen'])
    .where('goods_id', '=', g.id).orderBy('quantityrangestart').limit(1).executeTakeFirstOrThrow()
  return {
    line: { commodityId: Number(g.id), buyNumber: Number(tier.quantityrangestart), commodityPrice: Number(tier.saleprice_fen) / 100 },
    supplier: g.suppliername,
  }
}

/**
 * The caller's params are spread last, so they can replace the page number and size as well as add
 * a module.
 */
const held = async (who: Shop, params: Record<string, unknown> = {}) =>
  call(t.app, 'GET', '/my/myShop', { businessId: who.businessId, pageNum: 1, pageSize: 10, ...params }, who.headers)
/**
 * Keeps the order of the reply, which the tests compare along with the ids.
 */
const heldIds = async (who: Shop, params: Record<string, unknown> = {}) =>
  ((await held(who, params)).data as { commodityid: number }[]).map((g) => g.commodityid)
const modules = async (who: Shop) => (await call(t.app, 'GET', '/my/shopModules', { businessId: who.businessId }, who.headers)).data

/** A completed order of the lines, paid a minute after the last. */
async function bought(who: Shop, lines: OrderLine[]): Promise<string> {
  // Moved before the order is made, so two purchases never share a time and latest first has one
  // answer.
  clock.advance(60_000)
  return paidOrder(t, who, lines)
}

describe('the shop goods by module', () => {
  let a: Shop
  let x: Seeded, y: Seeded, z: Seeded
  beforeAll(async () => {
    a = await newShop(t)
    ;[x, y, z] = [await goodsOf(1, 0), await goodsOf(3, 0), await goodsOf(1, 5)]
    // Two goods of module 1 are bought with one of module 3 between them, so a filtered list
    // differs from the full one and its order still shows.
    await bought(a, [x.line])
    await bought(a, [y.line])
    await bought(a, [z.line])
  })

  it('names the modules the shop holds goods of, in the order of the module strip', async () => {
    // Module 1 is named once although the shop holds two of its goods.
    expect(await modules(a)).toEqual([{ id: 1, typename: '办公用品' }, { id: 3, typename: '家装建材' }])
  })

  it("lists one module's goods latest purchase first, paged, and every module's without one", async () => {
    const [xi, yi, zi] = [x, y, z].map((g) => g.line.commodityId)
    // Bought in the order x, y, z, so listed as z, y, x.
    expect(await heldIds(a)).toEqual([zi, yi, xi])
    // An empty module id counts as none given.
    expect(await heldIds(a, { versionId: '' })).toEqual([zi, yi, xi])
    expect(await heldIds(a, { versionId: 1 })).toEqual([zi, xi])
    // Module 1 holds z and x. With one per page, page 2 is x and page 3 is past the end, which
    // answers an empty list and not a refusal.
    expect(await heldIds(a, { versionId: 1, pageSize: 1, pageNum: 2 })).toEqual([xi])
    expect(await heldIds(a, { versionId: 1, pageSize: 1, pageNum: 3 })).toEqual([])
    expect(await heldIds(a, { versionId: 3 })).toEqual([yi])
    expect(await heldIds(a, { versionId: 2 })).toEqual([])
    // A well-formed id that no module has also gives an empty list, unlike the malformed ids
    // refused in the next test.
    expect(await heldIds(a, { versionId: 999999 })).toEqual([])
    // Nothing has been sold, so the surplus is the whole quantity bought.
    expect((await held(a, { versionId: 3 })).data).toEqual([expect.objectContaining({
      commodityid: yi, suppliername: y.supplier, surplusnumber: y.line.buyNumber, commodityPrice: y.line.commodityPrice,
    })])
  })

  // Text, a negative number, zero and a fraction: an id must be a positive whole number. The reply
  // is compared whole, so data must be null.
  it.each(['abc', '-1', '0', '1.5'])('refuses the module id %j in words', async (versionId) => {
    expect(await held(a, { versionId })).toEqual({ code: 100, msg: '该模块不存在', data: null })
  })

  it('drops a module once its goods are all sold', async () => {
    const other = await newShop(t)
    // Both shops hold the goods y, which lets the end of the test show that a sale in one leaves
    // the other's pieces alone.
    const no = await bought(other, [y.line])
    await bought(other, [x.line])
    expect((await modules(other) as { id: number }[]).map((m) => m.id)).toEqual([1, 3])
    // Sells the full quantity of the line, leaving no surplus, while module 1 stays because x is
    // unsold.
    await createOrdersRepo(t.db).recordSale(other.id, no, y.line.commodityId, y.line.buyNumber)
    expect((await modules(other) as { id: number }[]).map((m) => m.id)).toEqual([1])
    expect(await heldIds(other, { versionId: 3 })).toEqual([])
    // the first shop's pieces of the same goods are its own
    expect(await heldIds(a, { versionId: 3 })).toEqual([y.line.commodityId])
  })

  it("answers the session's shop only", async () => {
    const b = await newShop(t)
    expect(await modules(b)).toEqual([])
    // Both routes must refuse a businessId that is not the session's: once from another logged-in
    // shop, once from a caller without a login. They get the same message, and shop b never sees
    // shop a's goods.
    for (const path of ['/my/shopModules', '/my/myShop']) {
      expect(await call(t.app, 'GET', path, { businessId: a.businessId, versionId: 1 }, b.headers)).toMatchObject({ code: 100, msg: '登录已失效，请重新登录' })
      expect(await call(t.app, 'GET', path, { businessId: a.businessId, versionId: 1 }, anonymous)).toMatchObject({ code: 100, msg: '登录已失效，请重新登录' })
    }
  })
})

describe('the supplier of an order', () => {
  it("names the first line's supplier on the order card and in the detail", async () => {
    const c = await newShop(t)
    // goods of one module from two suppliers (every third seed goods comes from a general store)
    const own = await goodsOf(1, 0)
    let general = own
    // Walks through the module's goods until the supplier differs from the first one's. If there
    // were no second supplier, goodsOf would throw past the last goods, so the loop ends either
    // way.
    for (let i = 1; general.supplier === own.supplier; i++) general = await goodsOf(1, i)
    // Both orders hold the same two lines in opposite order, so the position of a line is all that
    // can change the supplier named.
    const first = await bought(c, [own.line, general.line])
    const second = await bought(c, [general.line, own.line])
    const list = (await call(t.app, 'GET', '/my/order', { businessId: c.businessId, payState: '', pageNum: 1, pageSize: 10 }, c.headers))
      .data as { orderNo: string; suppliername: string }[]
    // The list runs from the latest order back, so the second order, led by the general store's
    // goods, comes first.
    expect(list.map((o) => [o.orderNo, o.suppliername])).toEqual([[second, general.supplier], [first, own.supplier]])
    for (const [orderNo, supplier] of [[first, own.supplier], [second, general.supplier]]) {
      expect((await call(t.app, 'GET', '/my/orderDetails', { orderNo }, c.headers)).data).toMatchObject({ orderNo, suppliername: supplier })
    }
  })
})
