// How an order state looks on the order detail: the header colour, the head band and its texts.
import waitPic from '../../../image/orderList/state-wait.svg'
import donePic from '../../../image/orderList/state-done.svg'
import refundPic from '../../../image/orderList/state-refund.svg'
import cancelledPic from '../../../image/orderList/state-cancelled.svg'

export interface StateLook {
  /** The window header's colour; a state the app does not know keeps the header's own. */
  headColor: string
  bandColor: string
  title: string
  subtitle: string
  picture: string
}

export const HEAD_DEFAULT = '#0167E9'

const WAITING: StateLook = {
  headColor: HEAD_DEFAULT, bandColor: '#0167E9', title: '等待支付',
  subtitle: '订单已提交，请在30分钟内完成支付，否则订单将自动取消', picture: waitPic,
}

const LOOKS: Record<string, StateLook> = {
  0: WAITING,
  // Left unpaid past its 30 minutes: the service has cancelled it and refuses to take its payment.
  1: { headColor: '#8C8C8C', bandColor: '#8C8C8C', title: '订单已取消', subtitle: '订单超时未支付，已自动取消', picture: cancelledPic },
  2: { headColor: '#0FA57A', bandColor: '#0FA57A', title: '交易已完成', subtitle: '订单已交易成功', picture: donePic },
  4: { headColor: '#F3722C', bandColor: '#F3722C', title: '退款成功', subtitle: '退款金额将退回您所支付的账户', picture: refundPic },
}

/** The state as a number: the page parameter comes as a number or its text. */
export function stateOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) ? n : NaN
}

export function stateLook(paystate: number): StateLook {
  return LOOKS[String(paystate)] ?? WAITING
}
