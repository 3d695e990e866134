// Money is kept as integer fen and answered as yuan numbers; amounts the app sends (numbers, or
// texts such as "59.70") are read into fen.
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

export function fen(yuanValue: number): number {
  return Math.round(yuanValue * 100)
}

// A sum of doubles that lands a hair off a fen still names that fen; anything else is not an amount.
const YUAN_TEXT = /^\d{1,12}(\.\d+)?$/

export function yuanToFen(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && YUAN_TEXT.test(value.trim())) n = Number(value.trim())
  else return null
  if (!Number.isFinite(n) || n < 0 || n > 1e11) return null
  const fen = Math.round(n * 100)
  return Math.abs(n * 100 - fen) < 1e-4 * Math.max(1, fen / 1e6) ? fen : null
}

/** Fen as a yuan text with two decimals ("1000.00"). */
export function fenText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}
