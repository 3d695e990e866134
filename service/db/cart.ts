// The purchase list of each shop. Every call is scoped by the shop, so another shop's line is never
// found, changed or removed. A line's unit price is the goods' tier price for its quantity, worked
// out here on every change and written in the same statement as the quantity.
import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'
import type { Page } from './catalogue'
import { yuan } from '../money'
import { tierPriceFen, type Tier } from '../orders/pricing'
import { createPriceBook, createTradeGate } from './price-book'

export const MAX_QUANTITY = 100000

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
  const tradeRefusal = createTradeGate(db)
  const find = legacy(db).prepare<[number, number], { id: number; goods_id: number; commoditynumber: number }>(
    'SELECT id, goods_id, commoditynumber FROM cart_lines WHERE shop_id = ? AND goods_id = ?',
  )
  const findById = legacy(db).prepare<[number, number], { id: number; goods_id: number }>(
    'SELECT id, goods_id FROM cart_lines WHERE shop_id = ? AND id = ?',
  )
  const insert = legacy(db).prepare<[number, number, number, number, string, number, number], { id: number }>(
    `INSERT INTO cart_lines (shop_id, goods_id, commoditynumber, addprice_fen, spec_param_json, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  const update = legacy(db).prepare<[number, number, number, number, number]>(
    'UPDATE cart_lines SET commoditynumber = ?, addprice_fen = ?, updated_at = ? WHERE id = ? AND shop_id = ?',
  )
  const lines = legacy(db).prepare<[number, number, number], LineRow>(
    `SELECT c.id, c.goods_id, c.commoditynumber, c.addprice_fen, g.commodityname, g.picture, g.market_price_fen,
       g.estimated_price_fen, s.suppliername
     FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN suppliers s ON s.id = g.supplier_id
     WHERE c.id IN (SELECT id FROM cart_lines WHERE shop_id = ? ORDER BY id DESC LIMIT ? OFFSET ?) ORDER BY c.id DESC`,
  )
  // The tiers of every line of a page in one read, each goods' in the order the goods detail lists them.
  const tiersOfMany = legacy(db).prepare<[string], Tier & { goods_id: number }>(
    `SELECT t.goods_id, t.quantityrangestart, t.saleprice_fen AS salepriceFen
     FROM price_tiers t WHERE t.goods_id IN (SELECT value FROM json_each(?)) ORDER BY t.goods_id, t.quantityrangestart`,
  )
  const remove = legacy(db).prepare<[number, number]>('DELETE FROM cart_lines WHERE shop_id = ? AND id = ?')

  const add = legacy(db).transaction((shopId: number, goodsId: number, pieces: number, spec: string, now: number): Outcome<CartChange> => {
    const refusal = tradeRefusal(shopId)
    if (refusal) return { ok: false, msg: refusal }
    if (!book.goods(goodsId)) return { ok: false, msg: '商品不存在或已下架' }
    const existing = find.get(shopId, goodsId)
    const quantity = (existing?.commoditynumber ?? 0) + pieces
    if (quantity > MAX_QUANTITY) return { ok: false, msg: TOO_MANY }
    const price = tierPriceFen(book.tiers(goodsId), quantity)
    if (price === null) return { ok: false, msg: '该商品暂无报价' }
    const id = existing
      ? (update.run(quantity, price, now, existing.id, shopId), existing.id)
      : insert.get(shopId, goodsId, quantity, price, spec, now, now)!.id
    return { ok: true, value: { id, commoditynumber: quantity, addprice: yuan(price) } }
  })

  const setQuantity = legacy(db).transaction((shopId: number, lineId: number, quantity: number, now: number): Outcome<CartChange> => {
    const line = findById.get(shopId, lineId)
    if (!line) return { ok: false, msg: '进货单中没有这件商品' }
    if (quantity > MAX_QUANTITY) return { ok: false, msg: TOO_MANY }
    const price = tierPriceFen(book.tiers(line.goods_id), quantity)
    if (price === null) return { ok: false, msg: '该商品暂无报价' }
    update.run(quantity, price, now, line.id, shopId)
    return { ok: true, value: { id: line.id, commoditynumber: quantity, addprice: yuan(price) } }
  })

  const removeMany = legacy(db).transaction((shopId: number, ids: number[]) =>
    ids.reduce((n, id) => n + remove.run(shopId, id).changes, 0))

  return {
    add: (shopId, goodsId, pieces, spec, now) => add.immediate(shopId, goodsId, pieces, spec, now),
    setQuantity: (shopId, lineId, quantity, now) => setQuantity.immediate(shopId, lineId, quantity, now),
    lines(shopId, page) {
      const rows = lines.all(shopId, page.pageSize, (page.pageNum - 1) * page.pageSize)
      const tiersOf = new Map<number, Tier[]>(rows.map((r) => [r.goods_id, []]))
      if (rows.length > 0) {
        for (const t of tiersOfMany.all(JSON.stringify(rows.map((r) => r.goods_id)))) {
          tiersOf.get(t.goods_id)!.push({ quantityrangestart: t.quantityrangestart, salepriceFen: t.salepriceFen })
        }
      }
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
    remove: (shopId, ids) => removeMany.immediate(shopId, ids),
  }
}
