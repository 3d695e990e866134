// What the purchase list and orders need of the catalogue: a goods on sale and its price tiers, in
// the order the goods detail lists them. Synchronous: it is read inside write transactions.
import type { Db } from './open'
import { legacy } from './open'
import type { Tier } from '../orders/pricing'

export interface GoodsForSale {
  id: number; commodityname: string; picture: string; suppliername: string
}

export interface PriceBook {
  goods(goodsId: number): GoodsForSale | null
  tiers(goodsId: number): Tier[]
}

export function createPriceBook(db: Db): PriceBook {
  const goods = legacy(db).prepare<[number], GoodsForSale>(
    `SELECT g.id, g.commodityname, g.picture, s.suppliername FROM goods g JOIN suppliers s ON s.id = g.supplier_id
     WHERE g.id = ? AND g.on_sale = 1`,
  )
  const tiers = legacy(db).prepare<[number], Tier>(
    'SELECT quantityrangestart, saleprice_fen AS salepriceFen FROM price_tiers WHERE goods_id = ? ORDER BY quantityrangestart',
  )
  return {
    goods: (id) => goods.get(id) ?? null,
    tiers: (id) => tiers.all(id),
  }
}

/** The deposit state of a shop that may trade (the merchant deposit is held). */
export const DEPOSIT_STATE = { due: 0, paid: 1, thawRequested: 2, thawed: 3 } as const

export function createTradeGate(db: Db) {
  const state = legacy(db).prepare<[number], { deposit_state: number }>('SELECT deposit_state FROM shops WHERE id = ?')
  /** Null when the shop may trade, else the reason it may not. */
  return function tradeRefusal(shopId: number): string | null {
    const s = state.get(shopId)?.deposit_state
    if (s === DEPOSIT_STATE.paid) return null
    if (s === DEPOSIT_STATE.thawRequested) return '保证金解冻中，暂不能采购'
    return '请先缴纳保证金'
  }
}
