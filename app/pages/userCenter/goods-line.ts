// The texts of a goods row of the followed goods and the browsing record.
import type { GoodsSummary, Shown } from '../../script/goods'
import { shownText } from '../../script/text'

export interface GoodsLine {
  name: string
  picture: string
  sold: string
  price: string
  /** "京东价" for goods of supplier type 3, else "市场价". */
  refLabel: string
  refPrice: string
}

export function goodsLine(item: Shown<GoodsSummary>): GoodsLine {
  return {
    name: shownText(item.commodityname),
    picture: shownText(item.commoditypicture),
    sold: shownText(item.salesvolume) || '0',
    price: shownText(item.price),
    refLabel: Number(item.suppliertype) === 3 ? '京东价' : '市场价',
    refPrice: shownText(item.sprice),
  }
}
