// The purchase list of each shop. Every call is scoped by the shop, so another shop's line is never
// found, changed or removed. A line's unit price is the goods' tier price for its quantity, worked
// out here on every change and written in the same statement as the quantity; no add or change leaves
// a line below the goods' wholesale minimum (its first tier's start).
import { sql } from 'kysely'
import type { Db, Queries } from './open'
import { changedRows, compiledOnce, compiledStatement } from './dialect'
import type { Awaitable } from './awaitable'
import { ON_SALE, type Page } from './catalogue'
import { yuan } from '../domain/money'
import { belowMinimum, tierPriceFen } from '../orders/pricing'
import { createPriceBook, depositRefusal } from './price-book'

import { MAX_QUANTITY } from '../domain/rules'

export { MAX_QUANTITY }

export interface CartLine {
  id: number
  suppliername: string
  commodityid: number
  commodityname: string
  commoditypicture: string
  commoditynumber: number
  addprice: number
  marketPrice: number
  estimatedPrice: number
  slist: { quantityrangestart: number; saleprice: number }[]
}

export interface CartChange { id: number; commoditynumber: number; addprice: number }

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

export interface CartRepo {
  /** Adds pieces of a goods: a goods already listed gets the pieces added to its line. */
  add(shopId: number, goodsId: number, pieces: number, specParamJson: string, now: number): Awaitable<Outcome<CartChange>>
  setQuantity(shopId: number, lineId: number, quantity: number, now: number): Awaitable<Outcome<CartChange>>
  lines(shopId: number, page: Page): Awaitable<CartLine[]>
  /** Removes the shop's own lines among the ids; returns how many went. */
  remove(shopId: number, ids: number[]): Awaitable<number>
}

interface LineRow {
  id: number; goods_id: number; commoditynumber: number; addprice_fen: number; commodityname: string; picture: string
  market_price_fen: number; estimated_price_fen: number; suppliername: string
}

const TOO_MANY = `单个商品数量不能超过${MAX_QUANTITY}件`

export function createCartRepo(db: Db): CartRepo {
  const book = createPriceBook(db)
  const k = db.kysely
  // The statements of an add, the hottest write, compiled once.
  const addRead = compiledStatement(k, (shopId: number, goodsId: number) => k.selectFrom('shops as s')
    .leftJoin('goods as g', (j) => j.on('g.id', '=', goodsId).on('g.on_sale', '=', ON_SALE))
    .leftJoin('cart_lines as c', (j) => j.onRef('c.shop_id', '=', 's.id').on('c.goods_id', '=', goodsId))
    .select(['s.deposit_state', 'g.id as goods_id', 'c.id as line_id', 'c.commoditynumber'])
    .where('s.id', '=', shopId))
  const updateLine = compiledStatement(k, (quantity: number, priceFen: number, now: number, lineId: number, shopId: number) =>
    k.updateTable('cart_lines').set({ commoditynumber: quantity, addprice_fen: priceFen, updated_at: now })
      .where('id', '=', lineId).where('shop_id', '=', shopId))
  const insertLine = compiledStatement(k, (shopId: number, goodsId: number, quantity: number, priceFen: number, spec: string, now: number) =>
    k.insertInto('cart_lines').values({
      shop_id: shopId, goods_id: goodsId, commoditynumber: quantity, addprice_fen: priceFen, spec_param_json: spec, created_at: now, updated_at: now,
    }).onConflict((oc) => oc.columns(['shop_id', 'goods_id']).doNothing()).returning('id'))

  const add = (shopId: number, goodsId: number, pieces: number, spec: string, now: number) => db.transaction(async (q): Promise<Outcome<CartChange>> => {
    // The shop's deposit, the goods on sale and the shop's line of it in one read.
    const [found] = await addRead(q, shopId, goodsId)
    const refusal = depositRefusal(found?.deposit_state)
    if (refusal) return { ok: false, msg: refusal }
    if (found?.goods_id == null) return { ok: false, msg: '商品不存在或已下架' }
    const existing = found.line_id == null ? null : { id: found.line_id, commoditynumber: found.commoditynumber ?? 0 }
    const quantity = (existing?.commoditynumber ?? 0) + pieces
    if (quantity > MAX_QUANTITY) return { ok: false, msg: TOO_MANY }
    const tiers = await book.tiers(goodsId, q)
    const price = tierPriceFen(tiers, quantity)
    if (price === null) return { ok: false, msg: '该商品暂无报价' }
    // The line as it will stand must reach the wholesale minimum (pieces added to a listed line count with it).
    const short = belowMinimum(tiers, quantity)
    if (short) return { ok: false, msg: short }
    let id: number
    if (existing) {
      await updateLine(q, quantity, price, now, existing.id, shopId)
      id = existing.id
    } else {
      const [inserted] = await insertLine(q, shopId, goodsId, quantity, price, spec, now)
      // Two adds of one new goods at once: on PostgreSQL the later one is run again and finds the line.
      if (!inserted) throw new Error('purchase-list line added meanwhile')
      id = inserted.id
    }
    return { ok: true, value: { id, commoditynumber: quantity, addprice: yuan(price) } }
  })

  const setQuantity = (shopId: number, lineId: number, quantity: number, now: number) => db.transaction(async (q): Promise<Outcome<CartChange>> => {
    const line = await q.selectFrom('cart_lines').select(['id', 'goods_id']).where('shop_id', '=', shopId).where('id', '=', lineId).executeTakeFirst()
    if (!line) return { ok: false, msg: '进货单中没有这件商品' }
    if (quantity > MAX_QUANTITY) return { ok: false, msg: TOO_MANY }
    const tiers = await book.tiers(line.goods_id, q)
    const price = tierPriceFen(tiers, quantity)
    if (price === null) return { ok: false, msg: '该商品暂无报价' }
    const short = belowMinimum(tiers, quantity)
    if (short) return { ok: false, msg: short }
    await setLine(q, shopId, line.id, quantity, price, now)
    return { ok: true, value: { id: line.id, commoditynumber: quantity, addprice: yuan(price) } }
  })

  // A page of the shop's lines: the page's ids are read through the shop's index alone, only those
  // rows are joined. Compiled once.
  const linePage = compiledOnce(db.kysely, (shopId: number, limit: number, skip: number) => sql<LineRow>`SELECT c.id, c.goods_id,
      c.commoditynumber, c.addprice_fen, g.commodityname, g.picture, g.market_price_fen, g.estimated_price_fen, s.suppliername
    FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN suppliers s ON s.id = g.supplier_id
    WHERE c.id IN (SELECT id FROM cart_lines WHERE shop_id = ${shopId} ORDER BY id DESC LIMIT ${limit} OFFSET ${skip})
    ORDER BY c.id DESC`)

  return {
    add,
    setQuantity,
    async lines(shopId, page) {
      const rows = await linePage(shopId, page.pageSize, (page.pageNum - 1) * page.pageSize)
      if (rows.length === 0) return []
      // The tiers of every line of the page in one read, each goods' in the order the goods detail lists them.
      const tiersOf = await book.tiersOf(rows.map((r) => r.goods_id))
      return rows.map((r) => {
        const tiers = tiersOf.get(r.goods_id)!
        return {
          id: r.id,
          suppliername: r.suppliername,
          commodityid: r.goods_id,
          commodityname: r.commodityname,
          commoditypicture: r.picture,
          commoditynumber: r.commoditynumber,
          // The price the order will be charged at: the current tiers' price for the quantity.
          addprice: yuan(tierPriceFen(tiers, r.commoditynumber) ?? r.addprice_fen),
          marketPrice: yuan(r.market_price_fen),
          estimatedPrice: yuan(r.estimated_price_fen),
          slist: tiers.map((t) => ({ quantityrangestart: t.quantityrangestart, saleprice: yuan(t.salepriceFen) })),
        }
      })
    },
    async remove(shopId, ids) {
      if (ids.length === 0) return 0
      return changedRows(await db.kysely.deleteFrom('cart_lines').where('shop_id', '=', shopId).where('id', 'in', ids).executeTakeFirst())
    },
  }
}

function setLine(q: Queries, shopId: number, lineId: number, quantity: number, priceFen: number, now: number) {
  return q.updateTable('cart_lines').set({ commoditynumber: quantity, addprice_fen: priceFen, updated_at: now })
    .where('id', '=', lineId).where('shop_id', '=', shopId).execute()
}
