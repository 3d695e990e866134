import type { GoodsSummary } from '../../common/api'
import type { Reply } from './service'

/** The goods item of the catalogue lists, as the service's contract has it. */
export type { GoodsSummary }

/**
 * A record as the display texts read it: a stored copy of an earlier version may lack a field or
 * hold it in another kind, and is shown as far as it can be read.
 */
export type Shown<T> = { [K in keyof T]?: T[K] | number | string | null }

/** A price tier of a goods: the unit price `saleprice` from the quantity `quantityrangestart` on. */
export type PriceTier = NonNullable<Reply<'/commodity/commodityDetails'>['priceList']>[number]
