// Money is yuan held as doubles; shown with exactly two decimals formatted from the double value.
// Number#toFixed rounds the exact binary value and picks the larger candidate on an exact tie, and
// formats negatives by their magnitude, so a tie rounds away from zero: 0.125 -> "0.13", while
// 1.005 (really 1.00499...) -> "1.00".

/** An amount from the service (a number, or a number written as text); NaN when it holds none. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : NaN
}

export function money(value: unknown): string {
  const n = amountOf(value)
  if (Number.isNaN(n)) return '0.00'
  const text = n.toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

/** The deposit of an order: 5 % of its goods total. */
export function deposit(total: number): number {
  return total * 0.05
}
