// Followed goods and the browsing record: one record per goods, paged, removed by id for the
// session's shop only.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, type LoggedIn } from '../testing/service'
import { newShop } from '../testing/orders'

/**
 * One service serves the whole suite, so records made by one test are still there in the next and
 * the order of the tests matters.
 */
const t = serviceForSuite()
let a: LoggedIn
let b: LoggedIn
// Two shops are needed to show that ids belonging to one have no effect when sent by the other.
beforeAll(async () => {
  a = await newShop(t)
  b = await newShop(t)
})

type Entry = { id: number; commodityid: number; commodityname: string; price: number }
/**
 * Returns the whole reply so tests can look at the code, whereas followed() and footprints()
 * unwrap the list from data.
 */
const follow = (who: LoggedIn, commodityId: number) =>
  call(t.app, 'GET', '/my/saveCollect', { businessId: who.businessId, commodityId, specParamJson: '[]' }, who.headers)
const followed = async (who: LoggedIn, pageNum = 1) =>
  (await call(t.app, 'GET', '/my/getCollect', { businessId: who.businessId, pageNum, pageSize: 10 }, who.headers)).data as Entry[]
/**
 * This route takes the shop as memberId, not as businessId like the others here.
 */
const visit = (who: LoggedIn, commodityId: number) =>
  call(t.app, 'GET', '/commodity/commodityRecord', { memberId: who.businessId, commodityId }, who.headers)
const footprints = async (who: LoggedIn) =>
  (await call(t.app, 'GET', '/my/footprint', { businessId: who.businessId, pageNum: 1, pageSize: 10 }, who.headers)).data as Entry[]

describe('followed goods', () => {
  it('keeps one record per goods, pages of 10, and an empty page at the end', async () => {
    const first = await follow(a, 1)
    expect(first).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    // Equal data means an equal record id: the second follow found the first record instead of
    // adding one.
    expect((await follow(a, 1)).data).toEqual(first.data)
    // With goods 1 from above this makes 12 records, which gives pages of 10, 2 and 0. Goods 12,
    // followed last, must lead the first page.
    for (let g = 2; g <= 12; g++) await follow(a, g)
    const p1 = await followed(a)
    expect(p1).toHaveLength(10)
    expect(p1[0]).toMatchObject({ commodityid: 12, commodityname: expect.any(String), price: expect.any(Number) })
    expect(await followed(a, 2)).toHaveLength(2)
    expect(await followed(a, 3)).toEqual([])
    expect((await follow(a, 999999)).code).toBe(100)
  })

  it("un-follows by one id or several, the shop's own only", async () => {
    // Relies on the follows left by the test before; the three newest are goods 12, 11 and 10.
    const [x, y, z] = await followed(a)
    await follow(b, 5)
    const [theirs] = await followed(b)
    // One own id and one foreign id in a single request: the call succeeds, but the count of 1
    // shows that the foreign id was passed over.
    const r = await call(t.app, 'GET', '/my/delCollect', { sId: `${x.id},${theirs.id}` }, a.headers)
    expect(r).toMatchObject({ code: 200, data: { deleted: 1 } })
    expect((await followed(b)).map((e) => e.id)).toEqual([theirs.id])
    // Here sId is sent as a plain number, the form for a single record.
    expect((await call(t.app, 'GET', '/my/delCollect', { sId: y.id }, a.headers)).data).toEqual({ deleted: 1 })
    expect((await followed(a)).map((e) => e.id)).not.toContain(x.id)
    expect((await followed(a)).map((e) => e.id)).toContain(z.id)
    expect((await call(t.app, 'GET', '/my/delCollect', { sId: 'x' }, a.headers)).code).toBe(100)
    // Sent without the session headers, so even a valid id is refused; z was still listed just
    // before.
    expect((await call(t.app, 'GET', '/my/delCollect', { sId: z.id })).code).toBe(100)
  })
})

describe('browsing record', () => {
  it("lists visits latest first and deletes the shop's own entries", async () => {
    await visit(a, 3)
    await visit(a, 4)
    // Both shops visit goods 4, so each has an entry of its own for the same goods and the removal
    // below must tell them apart.
    await visit(b, 4)
    const mine = await footprints(a)
    expect(mine.map((e) => e.commodityid)).toEqual([4, 3])
    const [theirs] = await footprints(b)
    const r = await call(t.app, 'GET', '/my/delRecord', { sId: `${mine[0].id},${theirs.id}` }, a.headers)
    expect(r).toMatchObject({ code: 200, data: { deleted: 1 } })
    expect((await footprints(a)).map((e) => e.commodityid)).toEqual([3])
    expect(await footprints(b)).toHaveLength(1)
  })
})
