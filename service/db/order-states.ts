// Order states (`paystate`) as the app knows them, and the one it shows without text.
export const ORDER_STATE = {
  unpaid: 0,
  /** Left unpaid past its payment deadline; can no longer be paid. */
  cancelled: 1,
  completed: 2,
  depositRefunded: 4,
} as const

/** How long a new order waits for its deposit before it is cancelled. */
export const PAY_WINDOW_MS = 30 * 60 * 1000
