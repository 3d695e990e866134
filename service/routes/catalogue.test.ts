/*
 * Exercises the goods catalogue over HTTP: the procurement home, module pages, search and the
 * goods detail. One service and one set of token headers are shared by the suite, and the tests
 * read without changing data, so their order doesn't matter. Answers are compared with counts and
 * rows taken straight from the database where the expected result depends on the seeded goods. The
 * list helper returns just the data of an answer, so tests that expect a refusal use call and look
 * at its code.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Schema } from '../db/schema'
import { call, serviceForSuite, tokenHeaders, type Headers } from '../testing/service'

const t = serviceForSuite()

type GoodsQuery = SelectQueryBuilder<Schema, 'goods', { n: number }>
/**
 * Without an argument the filter passes the query through unchanged and the whole goods table is
 * counted. The `sql<number>` type is just a promise to the compiler, so Number() converts whatever
 * form of count the driver returns.
 */
const goodsCount = async (where: (q: GoodsQuery) => GoodsQuery = (q) => q) =>
  Number((await where(t.db.kysely.selectFrom('goods').select(sql<number>`COUNT(*)`.as('n'))).executeTakeFirstOrThrow()).n)
let h: Headers
beforeAll(async () => {
  h = await tokenHeaders(t.app)
})

/**
 * sprice is a number or the empty string, never null; a goods without a reference price answers
 * ''.
 */
interface Summary { id: number; commodityname: string; commoditypicture: string; price: number; sprice: number | ''; salesvolume: number; suppliertype: number }
const list = async (path: string, params: Record<string, unknown> = {}) => (await call(t.app, 'GET', path, params, h)).data as Summary[]

describe('procurement home', () => {
  it('lists modules with icons and a shop card per module with its goods strip', async () => {
    // The cast goes through unknown because list is typed for goods summaries, while modules carry
    // other fields.
    const modules = await list('/version/module') as unknown as { id: number; banneradvname: string; banneradvicon: string }[]
    expect(modules.length).toBeGreaterThanOrEqual(6)
    expect(modules[0].banneradvicon).toMatch(/^\/mall\/files\//)
    const cards = (await call(t.app, 'GET', '/version/homeShop', {}, h)).data as { id: number; list: Summary[]; backgroundcolor: string }[]
    // Comparing the ids as arrays demands one card per module and in the same order.
    expect(cards.map((c) => c.id)).toEqual(modules.map((m) => m.id))
    expect(cards[0].list.length).toBeGreaterThan(0)
    // toEqual also fails on an extra field, so this fixes the full set of summary keys.
    // expect.anything() accepts a number or '' for sprice but rejects null and undefined.
    expect(cards[0].list[0]).toEqual({
      id: expect.any(Number), commodityname: expect.any(String), commoditypicture: expect.stringMatching(/^\/mall\/files\//),
      price: expect.any(Number), sprice: expect.anything(), salesvolume: expect.any(Number), suppliertype: expect.any(Number),
    })
  })

  it('pages the recommendations without repeats until an empty page', async () => {
    const ids: number[] = []
    // The bound ends the loop if an empty page never comes. It allows 49 pages of 10, so more than
    // 490 recommended goods would need a higher one.
    for (let pageNum = 1; pageNum < 50; pageNum++) {
      const page = await list('/version/recommend', { pageNum, pageSize: 10 })
      if (page.length === 0) break
      ids.push(...page.map((g) => g.id))
    }
    const recommended = await goodsCount((q) => q.where('recommend_rank', 'is not', null))
    expect(ids.length).toBe(recommended)
    // The count alone could hide one goods repeated and another left out; a repeat would make the
    // set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('answers prices in yuan and the reference price as empty text when a goods has none', async () => {
    // Needs at least one seeded goods without a reference price; otherwise the query throws and
    // the test stops here.
    const row = await t.db.kysely.selectFrom('goods').select(['id', 'commodityname', 'price_fen']).where('sprice_fen', 'is', null)
      .orderBy('id').limit(1).executeTakeFirstOrThrow()
    // Searches by the full name, so the goods must be among the first 10 hits for it.
    const found = (await list('/version/likeName', { commodityName: row.commodityname, pageNum: 1, pageSize: 10 })).find((g) => g.id === row.id)!
    expect(found.sprice).toBe('')
    // The database keeps fen and the answer gives yuan: 1250 would be answered as 12.5.
    expect(found.price).toBe(row.price_fen / 100)
  })

  // A GET with a body content type but no body must still be read from its query string. inject is
  // used directly to set that header, so the address includes the /mall prefix.
  it.each(['application/x-www-form-urlencoded', 'application/json;charset=UTF-8'])('reads GET parameters from the query string under %s', async (type) => {
    const res = await t.app.inject({ url: '/mall/version/recommend?pageNum=2&pageSize=3', headers: { ...h, 'content-type': type } })
    const page2 = res.json().data as Summary[]
    const all = await list('/version/recommend', { pageNum: 1, pageSize: 6 })
    // Page 2 of size 3 covers the fourth to sixth goods, which is slice(3, 6) of the first six. If
    // the query were ignored, the ids would start elsewhere.
    expect(page2.map((g) => g.id)).toEqual(all.slice(3, 6).map((g) => g.id))
  })

  // Each case sends one bad value and leaves the other parameter out, so the message must belong
  // to the value sent.
  it.each([
    [{ pageNum: 0 }, '页码不能小于1'], [{ pageSize: 51 }, '每页条数不能大于50'], [{ pageNum: 'x' }, '页码不正确'],
  ])('refuses paging parameters out of range: %o', async (params, msg) => {
    expect(await call(t.app, 'GET', '/version/recommend', params, h)).toMatchObject({ code: 100, msg })
  })
})

describe('module pages', () => {
  it('answers the level-2 record and pages a sub-category to its end', async () => {
    const m = (await call(t.app, 'GET', '/version/moduleLevel2', { versionId: 1 }, h)).data as {
      typeName: string; typeTitle: string; backgroundPic: string; backgroundColor: string; list: { id: number; typename: string }[]
    }
    expect(m).toMatchObject({ typeName: '办公用品', backgroundPic: expect.stringMatching(/^\/mall\/files\//), backgroundColor: expect.any(String) })
    expect(m.list.length).toBeGreaterThanOrEqual(3)
    const sub = m.list[0].id
    const total = await goodsCount((q) => q.where('subcategory_id', '=', sub))
    const p1 = await list('/version/detailsShop', { versionId: sub, pageNum: 1, pageSize: 4 })
    const p2 = await list('/version/detailsShop', { versionId: sub, pageNum: 2, pageSize: 4 })
    // Holds for any size of sub-category: with 6 goods the pages give 4 + 2 = 6, with 20 they give
    // 4 + 4 = 8.
    expect(p1.length + p2.length).toBe(Math.min(total, 8))
    expect(new Set([...p1, ...p2].map((g) => g.id)).size).toBe(p1.length + p2.length)
    // Page 100 of 8 would start after 792 goods; beyond the end the answer is an empty list, not a
    // refusal.
    expect(await list('/version/detailsShop', { versionId: sub, pageNum: 100, pageSize: 8 })).toEqual([])
  })

  it('refuses an unknown module', async () => {
    expect(await call(t.app, 'GET', '/version/moduleLevel2', { versionId: 999 }, h)).toMatchObject({ code: 100 })
    expect(await call(t.app, 'GET', '/version/moduleLevel2', { versionId: '' }, h)).toMatchObject({ code: 100 })
  })
})

describe('search', () => {
  it('finds a case-insensitive part of the name', async () => {
    const upper = await list('/version/likeName', { commodityName: 'LED', pageNum: 1, pageSize: 10 })
    const lower = await list('/version/likeName', { commodityName: 'led', pageNum: 1, pageSize: 10 })
    expect(upper.length).toBeGreaterThan(0)
    // Same ids in the same order, so letter case affects neither the hits nor their sorting.
    expect(lower.map((g) => g.id)).toEqual(upper.map((g) => g.id))
    expect(upper.every((g) => g.commodityname.toLowerCase().includes('led'))).toBe(true)
    expect((await list('/version/likeName', { commodityName: '复印纸', pageNum: 1, pageSize: 10 })).length).toBeGreaterThan(0)
  })

  // These terms contain characters with a meaning in LIKE patterns or SQL text. Taken as a
  // wildcard, % would match every name; taken literally it matches none of the seeded ones. The
  // count afterwards shows the goods are still there.
  it.each(['%', '_', '\\', "' OR 1=1 --", '"; DROP TABLE goods; --', '%%_%'])('a hostile term %j matches only itself', async (term) => {
    expect(await list('/version/likeName', { commodityName: term, pageNum: 1, pageSize: 10 })).toEqual([])
    expect(await goodsCount()).toBeGreaterThanOrEqual(120)
  })

  it('refuses an over-long term', async () => {
    expect((await call(t.app, 'GET', '/version/likeName', { commodityName: 'x'.repeat(51) }, h)).code).toBe(100)
  })
})

describe('goods detail', () => {
  it('answers the goods fields at the top level, tiers in yuan by quantity', async () => {
    // With an empty memberId no follow is looked up, hence scollect false and sId null below.
    const r = await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId: 3, memberId: '' }, h)
    expect(r).toMatchObject({
      code: 200, commodityName: expect.any(String), commodityPicture: expect.stringMatching(/^\/mall\/files\//),
      marketPrice: expect.any(Number), estimatedPrice: expect.any(Number), supplierName: expect.any(String), supplierId: expect.any(Number),
      graphicDetails: expect.stringContaining('<'), specs: expect.any(String), scollect: false, sId: null,
    })
    const tiers = r.priceList as { saleprice: number; quantityrangestart: number; commodityid: number }[]
    expect(tiers.length).toBeGreaterThanOrEqual(1)
    expect(tiers.every((p) => p.commodityid === 3)).toBe(true)
    // The copy is sorted because sort works in place and would otherwise reorder the array under
    // test. The comparer is needed since the default order compares as text and puts 10 before 2.
    expect(tiers.map((p) => p.quantityrangestart)).toEqual([...tiers.map((p) => p.quantityrangestart)].sort((x, y) => x - y))
  })

  it('lists its 2 to 8 pictures', async () => {
    const pics = (await call(t.app, 'GET', '/commodity/commodityPic', { commodityId: 3 }, h)).data as string[]
    expect(pics.length).toBeGreaterThanOrEqual(2)
    expect(pics.length).toBeLessThanOrEqual(8)
    // Fetched without token headers: a picture address from the answer must load by itself. The
    // max-age checked below is 365 days in seconds.
    const res = await t.app.inject({ url: pics[0] })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toMatch(/max-age=31536000/)
  })

  it.each([[99999], ['abc'], ['']])('refuses the unknown goods %j', async (commodityId) => {
    expect((await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId }, h)).code).toBe(100)
    expect((await call(t.app, 'GET', '/commodity/commodityPic', { commodityId }, h)).code).toBe(100)
  })
})
