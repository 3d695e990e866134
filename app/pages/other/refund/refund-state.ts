// The two states of a deposit refund as the window and its frame show them.

export const FILE_COLOR = '#FE5B58'
export const FILED_COLOR = '#449B65'

/** 0 while the refund is to be filed; any other value shows it filed. */
export function filedState(value: unknown): 0 | 1 {
  return value === 0 || value === '0' ? 0 : 1
}
