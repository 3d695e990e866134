import type { GoodsSummary } from '../../common/api'
import type { Reply } from './service'

/** The goods item of the catalogue lists, as the service's contract has it. */
export type { GoodsSummary }

/**
 * A record as the display texts read it: a stored copy of an earlier version may lack a field or
 * hold it in another kind, and is shown as far as it can be read.
 */
export type Shown<T> = { [K in keyof T]?: T[K] | number | string | null }

/**
 * A service record as a page holds it before reading each field: the contract's fields, each
 * possibly missing or of another kind (the page reads them with shownText and num). A field the
 * contract does not name is a type error.
 */
export type Received<T> = { [K in keyof T]?: unknown }

/** A price tier of a goods: the unit price `saleprice` from the quantity `quantityrangestart` on. */
export type PriceTier = NonNullable<Reply<'/commodity/commodityDetails'>['priceList']>[number]
