// The payment data of the order and deposit calls: element 0 carries the number and the data of the
// chosen method (WeChat Pay `payJson`, Alipay `payInfo`), element 1 the Alipay authorisation text.
import { fenText } from '../orders/amount'
import { makeAuthInfo, makePayInfo, makePayJson, type PayJson } from './signing'
import type { PayType } from '../db/payments'

/** The subject of each kind of payment, in the Alipay order text and in the sandbox's quote. */
export const PAYMENT_SUBJECT = { order: '进货单订金', deposit: '商家保证金' } as const

export interface PaymentData {
  orderId: string
  payJson?: PayJson
  payInfo?: string
}

export function paymentData(
  ticket: { orderId: string; payNo: string; amountFen: number; payType: PayType }, subject: string, key: string, now: number,
): [PaymentData, { authInfoStr: string }] {
  const first: PaymentData = { orderId: ticket.orderId }
  if (ticket.payType === 1) first.payJson = makePayJson(ticket.payNo, now, key)
  else first.payInfo = makePayInfo(ticket.payNo, fenText(ticket.amountFen), subject, now, key)
  return [first, { authInfoStr: makeAuthInfo(key) }]
}
