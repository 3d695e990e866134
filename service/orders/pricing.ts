// The money rules of orders, on integer fen: the tier price of a quantity, the order deposit and the
// refund of a deposit for the pieces that go back.

export interface Tier { quantityrangestart: number; salepriceFen: number }

/**
 * The unit price of a quantity: tiers in list order (ascending start), the last whose start is at
 * most the quantity wins; below every tier the first tier's price (only a line listed before its
 * goods' minimum was raised is priced so). Null for a goods without tiers.
 */
export function tierPriceFen(tiers: readonly Tier[], quantity: number): number | null {
  if (tiers.length === 0) return null
  let price = tiers[0].salepriceFen
  for (const t of tiers) if (t.quantityrangestart <= quantity) price = t.salepriceFen
  return price
}

/**
 * The wholesale minimum ("起批"): the first tier's start. A purchase-list line and an order line
 * hold at least this many pieces; a goods without tiers (or whose first tier starts at 1) has none.
 */
export function minimumQuantity(tiers: readonly Tier[]): number {
  return Math.max(1, tiers[0]?.quantityrangestart ?? 1)
}

/** The refusal of a quantity below the goods' minimum, null when it may be bought. */
export function belowMinimum(tiers: readonly Tier[], quantity: number): string | null {
  const min = minimumQuantity(tiers)
  return quantity < min ? minimumText(min) : null
}

export function minimumText(min: number): string {
  return `该商品${min}件起批`
}

/** a × b / c rounded half up, exact for any size of operands. */
function mulDivRound(a: number, b: number, c: number): number {
  if (c === 0) return 0
  const num = BigInt(a) * BigInt(b) * 2n + BigInt(c)
  return Number(num / (BigInt(c) * 2n))
}

/** The order deposit: 5 % of the goods total, rounded to the fen. */
export function depositFen(totalFen: number): number {
  return mulDivRound(totalFen, 5, 100)
}

/** Storage fee taken from a deposit refund once the order completed more than three months ago: 1.5 %. */
export function storageFeeFen(refundFen: number): number {
  return mulDivRound(refundFen, 15, 1000)
}

export interface RefundLineInput { buyNumber: number; saleNumber: number; unitFen: number }
export interface RefundLine { refundNumber: number; refundFen: number }

/**
 * The deposit returned for the unsold pieces. The order's deposit is shared by the lines in
 * proportion to the value of the pieces returned; the storage fee (when due) comes off the total,
 * and the total is split over the lines so that the lines add up to it exactly.
 */
export function refundFigures(
  lines: readonly RefundLineInput[], orderDepositFen: number, orderTotalFen: number, feeDue: boolean,
): { lines: RefundLine[]; totalFen: number } {
  const returned = lines.map((l) => Math.max(0, l.buyNumber - l.saleNumber))
  const values = lines.map((l, i) => returned[i] * l.unitFen)
  const returnedValue = values.reduce((a, b) => a + b, 0)
  const gross = returnedValue >= orderTotalFen ? orderDepositFen : mulDivRound(orderDepositFen, returnedValue, orderTotalFen)
  const total = gross - (feeDue ? storageFeeFen(gross) : 0)
  return { lines: split(total, values).map((refundFen, i) => ({ refundNumber: returned[i], refundFen })), totalFen: total }
}

/** Splits an amount in proportion to weights, largest remainders first, so the parts add up to it. */
function split(amount: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (sum === 0) return weights.map(() => 0)
  const parts = weights.map((w) => {
    const exact = BigInt(amount) * BigInt(w)
    return { floor: Number(exact / BigInt(sum)), rest: Number(exact % BigInt(sum)) }
  })
  let left = amount - parts.reduce((a, p) => a + p.floor, 0)
  const order = parts.map((_, i) => i).sort((a, b) => parts[b].rest - parts[a].rest || a - b)
  const out = parts.map((p) => p.floor)
  for (const i of order) { if (left <= 0) break; out[i]++; left-- }
  return out
}
