// What the purchase list and orders need of the catalogue: a goods on sale and its price tiers, in
// the order the goods detail lists them. Every read takes the queries it runs on, so that a write
// transaction reads through its own connection (`q`); outside one it is the database's.
import type { Db, Queries } from './open'
import type { Tier } from '../orders/pricing'

export interface GoodsForSale {
  id: number; commodityname: string; picture: string; suppliername: string
}

export interface PriceBook {
  goods(goodsId: number, q?: Queries): Promise<GoodsForSale | null>
  tiers(goodsId: number, q?: Queries): Promise<Tier[]>
}

export function createPriceBook(db: Db): PriceBook {
  return {
    async goods(goodsId, q = db.kysely) {
      const row = await q.selectFrom('goods as g').innerJoin('suppliers as s', 's.id', 'g.supplier_id')
        .select(['g.id', 'g.commodityname', 'g.picture', 's.suppliername'])
        .where('g.id', '=', goodsId).where('g.on_sale', '=', 1)
        .executeTakeFirst()
      return row ?? null
    },
    tiers: (goodsId, q = db.kysely) => q.selectFrom('price_tiers')
      .select(['quantityrangestart', 'saleprice_fen as salepriceFen'])
      .where('goods_id', '=', goodsId).orderBy('quantityrangestart')
      .execute(),
  }
}

/** The deposit state of a shop that may trade (the merchant deposit is held). */
export const DEPOSIT_STATE = { due: 0, paid: 1, thawRequested: 2, thawed: 3 } as const

/** Null when the shop may trade, else the reason it may not. */
export async function tradeRefusal(q: Queries, shopId: number): Promise<string | null> {
  const s = (await q.selectFrom('shops').select('deposit_state').where('id', '=', shopId).executeTakeFirst())?.deposit_state
  if (s === DEPOSIT_STATE.paid) return null
  if (s === DEPOSIT_STATE.thawRequested) return '保证金解冻中，暂不能采购'
  return '请先缴纳保证金'
}
