// Display texts of a goods summary that the catalogue lists share.
import type { GoodsSummary, Shown } from '../script/goods'
import { shownText } from '../script/text'

/** The reference price's label: "京东价" for goods of supplier type 3, "市场价" for every other. */
export function priceLabel(item: Shown<Pick<GoodsSummary, 'suppliertype'>>): string {
  return shownText(item.suppliertype) === '3' ? '京东价' : '市场价'
}

/** Buyers so far; no number given counts as none. */
export function salesText(item: Shown<Pick<GoodsSummary, 'salesvolume'>>): string {
  return (shownText(item.salesvolume) || '0') + '人已抢购'
}

export function hasSprice(item: Shown<Pick<GoodsSummary, 'sprice'>>): boolean {
  return shownText(item.sprice) !== ''
}
