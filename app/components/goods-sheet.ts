// The arithmetic behind the goods sheet: which tier price a quantity gets and the
// amounts the sheet's header shows. Plain functions, so every page with a sheet prices alike.
import { amountOf, money } from '../script/money'

/** The sheet's stepper never goes above this total stock (it is not shown to the user). */
export const GOODS_STOCK = 227

/** A wholesale price tier as the goods detail reply lists it. */
export interface SaleTier {
  saleprice?: number | string | null
  quantityrangestart?: number | string | null
  commodityid?: number | string | null
  [field: string]: unknown
}

/**
 * The unit price for a quantity: every tier, in list order, whose start is at or below the quantity
 * replaces the price, so the last qualifying tier wins. Below every start the first tier's price
 * holds, as the service prices the line. A goods without tiers keeps `none`.
 */
export function tierPrice<T>(tiers: readonly SaleTier[], quantity: number, none: T): T | SaleTier['saleprice'] {
  if (tiers.length === 0) return none
  let price: T | SaleTier['saleprice'] = tiers[0]?.saleprice
  for (const tier of tiers) {
    const start = amountOf(tier?.quantityrangestart)
    if (Number.isFinite(start) && start <= quantity) price = tier.saleprice
  }
  return price
}

/** A price with a value to show; blank, missing or non-numeric prices count as none. */
export function hasPrice(price: unknown): boolean {
  return Number.isFinite(amountOf(price))
}

/** Unit price × quantity with two decimals; empty text while there is no price. */
export function subtotal(price: unknown, quantity: number): string {
  return hasPrice(price) ? money(amountOf(price) * quantity) : ''
}

/** Expected earnings per piece × quantity with two decimals (0.00 when the goods names none). */
export function earnings(estimated: unknown, quantity: number): string {
  return money((hasPrice(estimated) ? amountOf(estimated) : 0) * quantity)
}

/**
 * The wholesale minimum ("起批"): the start of the first tier, as the service lists them (ascending).
 * A shop buys at least this many pieces; 1 for a goods without tiers or whose first tier starts at 1.
 */
export function minimumOf(tiers: readonly SaleTier[]): number {
  const start = Math.floor(amountOf(tiers[0]?.quantityrangestart))
  return Number.isFinite(start) && start > 1 ? start : 1
}

/** The toast (and the service's refusal) of a quantity below the minimum. */
export function minimumText(min: number): string {
  return `该商品${min}件起批`
}

/** A stepper value as a whole quantity within min..stock (a minimum above the stock wins). */
export function clampQuantity(value: unknown, stock: number = GOODS_STOCK, min = 1): number {
  const n = Math.floor(amountOf(value))
  if (!Number.isFinite(n) || n < min) return min
  return Math.min(n, Math.max(stock, min))
}
