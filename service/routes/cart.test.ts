// The purchase list: lines per shop, tier prices worked out by the service, deletion of own lines.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, type LoggedIn } from '../testing/service'
import { newGoods, newShop } from '../testing/orders'

const t = serviceForSuite()
let a: LoggedIn
let b: LoggedIn
let goods: number
beforeAll(async () => {
  // Both shops serve the whole suite and the tests build on each other: the first one creates the
  // line of shop a that later ones fetch with lineOf, so they can't run alone or in another order.
  a = await newShop(t)
  b = await newShop(t)
  // Tiers are pairs of start quantity and price in fen: 1 to 9 pieces cost 20 yuan each, 10 to 49
  // cost 18, and 50 or more cost 15.
  goods = await newGoods(t, [[1, 2000], [10, 1800], [50, 1500]])
})

/**
 * The default addPrice of 0.01 matches no tier used here, so a correct price in the answer can't
 * have come from the request.
 */
const add = (who: LoggedIn, commodityId: number, commodityNumber: number, addPrice = 0.01) =>
  call(t.app, 'GET', '/order/shopCart', { businessId: who.businessId, commodityId, commodityNumber, addPrice, specParamJson: '[]' }, who.headers)
const list = (who: LoggedIn, pageNum = 1, pageSize = 10) =>
  call(t.app, 'GET', '/order/shopCartAll', { businessId: who.businessId, pageNum, pageSize }, who.headers)
/**
 * Sets the total of a line, whereas add counts on top of what is listed: on a line of 4, add with
 * 6 gives 10, while setQty with 6 gives 6.
 */
const setQty = (who: LoggedIn, cId: number, commodityNumber: number) =>
  call(t.app, 'GET', '/order/getCard', { cId, commodityNumber }, who.headers)
type Line = { id: number; commoditynumber: number; addprice: number; commodityid: number; slist: unknown[] }
const lines = async (who: LoggedIn) => (await list(who, 1, 50)).data as Line[]
/**
 * The `!` only quiets the type checker. If the goods has no line the result is undefined, and the
 * test fails where it reads line.id.
 */
const lineOf = async (who: LoggedIn, commodityId = goods) => (await lines(who)).find((l) => l.commodityid === commodityId)!

describe('purchase list', () => {
  it('adds to the line of a goods already listed, priced by its tier, never by the price sent', async () => {
    expect(await add(a, goods, 4)).toMatchObject({ code: 200, data: { commoditynumber: 4, addprice: 20 } })
    // 4 + 6 = 10 reaches the second tier, so the whole line moves to 18, including the four pieces
    // first listed at 20. The 999 sent along has no effect.
    expect(await add(a, goods, 6, 999)).toMatchObject({ code: 200, data: { commoditynumber: 10, addprice: 18 } })
    const [line] = await lines(a)
    expect(line).toMatchObject({ commodityid: goods, commoditynumber: 10, addprice: 18, marketPrice: 99.99, estimatedPrice: 5 })
    expect(line.slist).toEqual([
      { quantityrangestart: 1, saleprice: 20 }, { quantityrangestart: 10, saleprice: 18 }, { quantityrangestart: 50, saleprice: 15 },
    ])
    expect(await lines(b)).toEqual([])
  })

  // The cases sit on both sides of each tier start (9 and 10, 49 and 50), and 120 shows that the
  // last tier has no upper end. Each case overwrites the quantity of the same line, which is left
  // at 120.
  it.each([[1, 20], [9, 20], [10, 18], [49, 18], [50, 15], [120, 15]])('quantity %i costs %d a piece', async (qty, price) => {
    const line = await lineOf(a)
    expect(await setQty(a, line.id, qty)).toMatchObject({ code: 200, data: { commoditynumber: qty, addprice: price } })
    // Reading the list again shows that quantity and price were stored, not merely echoed in the
    // answer.
    expect(await lineOf(a)).toMatchObject({ commoditynumber: qty, addprice: price })
  })

  it('holds a goods sold from 10 pieces up at 10 pieces or more: adds and changes below are refused', async () => {
    const g = await newGoods(t, [[10, 500], [50, 400]])
    const refused = { code: 100, msg: '该商品10件起批' }
    expect(await add(a, g, 3)).toMatchObject(refused)
    // A refused add must not leave a line behind, not even one with a smaller quantity.
    expect((await lines(a)).some((l) => l.commodityid === g)).toBe(false)
    expect(await add(a, g, 10)).toMatchObject({ code: 200, data: { commoditynumber: 10, addprice: 5 } })
    // Pieces added to a listed line count with it.
    expect(await add(a, g, 2)).toMatchObject({ code: 200, data: { commoditynumber: 12, addprice: 5 } })
    const line = await lineOf(a, g)
    // The line holds 12 here, but a change states the new total, so 9 is judged by itself and
    // falls below 10.
    expect(await setQty(a, line.id, 9)).toMatchObject(refused)
    expect(await setQty(a, line.id, 10)).toMatchObject({ code: 200, data: { commoditynumber: 10 } })
    expect(await lineOf(a, g)).toMatchObject({ commoditynumber: 10, addprice: 5 })
  })

  it('lists a line left below the minimum at the first tier\'s price, and lets it be raised', async () => {
    const g = await newGoods(t, [[1, 500], [50, 400]])
    const { id } = (await add(a, g, 3)).data as { id: number }
    // The goods' tiers change afterwards: it is now sold from 10 pieces up.
    await t.db.kysely.updateTable('price_tiers').set({ quantityrangestart: 10 }).where('goods_id', '=', g).where('quantityrangestart', '=', 1).execute()
    // The line's 3 pieces now lie below both tiers. The price falls back to the first tier, 500
    // fen or 5 yuan, instead of being missing.
    expect(await lineOf(a, g)).toMatchObject({ commoditynumber: 3, addprice: 5, slist: [{ quantityrangestart: 10 }, { quantityrangestart: 50 }] })
    // Raising from 3 to 4 is still under the minimum and is refused; the add of 7 below passes
    // because 3 + 7 makes exactly 10.
    expect(await setQty(a, id, 4)).toMatchObject({ code: 100, msg: '该商品10件起批' })
    expect(await add(a, g, 7)).toMatchObject({ code: 200, data: { commoditynumber: 10 } })
  })

  it('refuses bad quantities, unknown goods and a shop whose deposit is due', async () => {
    const line = await lineOf(a)
    // Zero is refused as a quantity; it isn't a way to delete the line.
    expect((await setQty(a, line.id, 0)).code).toBe(100)
    expect((await add(a, goods, 100001)).code).toBe(100)
    expect(await add(a, 999999, 1)).toMatchObject({ code: 100, msg: '商品不存在或已下架' })
    const due = await newShop(t, { depositDue: true })
    expect(await add(due, goods, 1)).toMatchObject({ code: 100, msg: '请先缴纳保证金' })
  })

  it("leaves another shop's line alone", async () => {
    const line = await lineOf(a)
    expect(await setQty(b, line.id, 77)).toMatchObject({ code: 100 })
    // Deleting by a foreign id answers 200 with a count of 0, unlike the quantity change above,
    // which is refused. The line must survive both.
    expect(await call(t.app, 'GET', '/order/delCard', { cId: String(line.id) }, b.headers)).toMatchObject({ code: 200, data: { deleted: 0 } })
    expect(await lineOf(a)).toMatchObject({ id: line.id, commoditynumber: line.commoditynumber })
    // Sent without login headers, so even an existing line id is refused.
    expect(await call(t.app, 'GET', '/order/getCard', { cId: line.id, commodityNumber: 5 })).toMatchObject({ code: 100 })
  })

  it('two quantity changes at once leave one of them with its own price', async () => {
    const line = await lineOf(a)
    // Either request may finish last, so both results are accepted. What must not appear is a mix,
    // such as 5 pieces at 15 or 60 at 20, which would mean quantity and price were written from
    // different requests.
    await Promise.all([setQty(a, line.id, 5), setQty(a, line.id, 60)])
    const after = await lineOf(a)
    expect([[5, 20], [60, 15]]).toContainEqual([after.commoditynumber, after.addprice])
  })

  it('pages newest first and deletes the selected lines', async () => {
    const more = [await newGoods(t, [[1, 100]]), await newGoods(t, [[1, 200]])]
    // Added one after the other, not in parallel, so that more[1] is certainly the newest line.
    for (const g of more) await add(a, g, 1)
    const all = await lines(a)
    expect(all.slice(0, 2).map((l) => l.commodityid)).toEqual([more[1], more[0]])
    const p1 = (await list(a, 1, 2)).data as Line[]
    const p2 = (await list(a, 2, 2)).data as Line[]
    // Two pages of two must equal the first four lines of the full list. That needs at least four
    // lines, which the goods added by earlier tests provide.
    expect([...p1, ...p2].map((l) => l.id)).toEqual(all.slice(0, 4).map((l) => l.id))
    expect((await list(a, 99, 2)).data).toEqual([])
    const del = await call(t.app, 'GET', '/order/delCard', { cId: `${all[0].id},${all[1].id}` }, a.headers)
    expect(del).toMatchObject({ code: 200, data: { deleted: 2 } })
    expect((await lines(a)).map((l) => l.id)).toEqual(all.slice(2).map((l) => l.id))
    // An empty entry between the commas makes the whole deletion refused instead of being skipped.
    expect((await call(t.app, 'GET', '/order/delCard', { cId: '1,,2' }, a.headers)).code).toBe(100)
  })
})
