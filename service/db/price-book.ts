// What the purchase list and orders need of the catalogue: a goods on sale and its price tiers, in
// the order the goods detail lists them. Every read takes the queries it runs on, so that a write
// transaction reads through its own connection (`q`); outside one it is the database's.
import type { Db, Queries } from './open'
import { compiledForList, compiledStatement } from './dialect'
import type { Tier } from '../orders/pricing'

export interface GoodsForSale {
  id: number; commodityname: string; picture: string; suppliername: string
}

export interface PriceBook {
  goods(goodsId: number, q?: Queries): Promise<GoodsForSale | null>
  tiers(goodsId: number, q?: Queries): Promise<Tier[]>
  /** The goods on sale among the ids, by id, in one read. */
  goodsOf(goodsIds: readonly number[], q?: Queries): Promise<Map<number, GoodsForSale>>
  /** The tiers of each of the goods (none for a goods without tiers), in one read. */
  tiersOf(goodsIds: readonly number[], q?: Queries): Promise<Map<number, Tier[]>>
}

const goodsForSale = (q: Queries) => q.selectFrom('goods as g').innerJoin('suppliers as s', 's.id', 'g.supplier_id')
  .select(['g.id', 'g.commodityname', 'g.picture', 's.suppliername'])
  .where('g.on_sale', '=', 1)

export function createPriceBook(db: Db): PriceBook {
  // Read with every purchase-list page, add and order: compiled once (for each length of id list).
  const goodsRow = compiledStatement(db.kysely, (goodsId: number) => goodsForSale(db.kysely).where('g.id', '=', goodsId))
  const tierRows = compiledStatement(db.kysely, (goodsId: number) => db.kysely.selectFrom('price_tiers')
    .select(['quantityrangestart', 'saleprice_fen as salepriceFen'])
    .where('goods_id', '=', goodsId).orderBy('quantityrangestart'))
  const goodsRows = compiledForList(db.kysely, (ids) => goodsForSale(db.kysely).where('g.id', 'in', ids as number[]))
  const tierRowsOf = compiledForList(db.kysely, (ids) => db.kysely.selectFrom('price_tiers')
    .select(['goods_id', 'quantityrangestart', 'saleprice_fen as salepriceFen'])
    .where('goods_id', 'in', ids as number[]).orderBy('goods_id').orderBy('quantityrangestart'))
  return {
    goods: async (goodsId, q = db.kysely) => (await goodsRow(q, goodsId))[0] ?? null,
    tiers: (goodsId, q = db.kysely) => tierRows(q, goodsId),
    async goodsOf(goodsIds, q = db.kysely) {
      if (goodsIds.length === 0) return new Map()
      const rows = await goodsRows(q, goodsIds)
      return new Map(rows.map((g) => [g.id, g]))
    },
    async tiersOf(goodsIds, q = db.kysely) {
      const tiers = new Map<number, Tier[]>(goodsIds.map((id) => [id, []]))
      if (goodsIds.length === 0) return tiers
      const rows = await tierRowsOf(q, [...tiers.keys()])
      for (const t of rows) tiers.get(t.goods_id)!.push({ quantityrangestart: t.quantityrangestart, salepriceFen: t.salepriceFen })
      return tiers
    },
  }
}

/** The deposit state of a shop that may trade (the merchant deposit is held). */
export const DEPOSIT_STATE = { due: 0, paid: 1, thawRequested: 2, thawed: 3 } as const

/** Null when a shop of that deposit state (undefined: no such shop) may trade, else the reason it may not. */
export function depositRefusal(state: number | undefined): string | null {
  if (state === DEPOSIT_STATE.paid) return null
  if (state === DEPOSIT_STATE.thawRequested) return '保证金解冻中，暂不能采购'
  return '请先缴纳保证金'
}

/** Null when the shop may trade, else the reason it may not. */
export async function tradeRefusal(q: Queries, shopId: number): Promise<string | null> {
  return depositRefusal((await q.selectFrom('shops').select('deposit_state').where('id', '=', shopId).executeTakeFirst())?.deposit_state)
}
