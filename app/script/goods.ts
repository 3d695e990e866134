/** The goods item of the catalogue lists. */
export interface GoodsSummary {
  id: number | string
  commodityname: string
  commoditypicture: string
  price: number | string
  /** Reference (market) price; empty when the goods has none. */
  sprice?: number | string | null
  salesvolume?: number | string | null
  suppliertype?: number | string | null
}

/** A price tier of a goods: the unit price `saleprice` from the quantity `quantityrangestart` on. */
export interface PriceTier {
  quantityrangestart: number
  saleprice: number
  commodityid?: number | string
  [field: string]: unknown
}
