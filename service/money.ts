// Money is kept as integer fen and answered as yuan numbers.
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

export function fen(yuanValue: number): number {
  return Math.round(yuanValue * 100)
}
