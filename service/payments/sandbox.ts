// The sandbox provider (development only): the payment data is signed with the service's HMAC key
// and settled through /mall/sandbox/settle by the browser's sandbox cashier; no money moves, so a
// refund is done as soon as it is asked for and a query knows nothing the ledger does not.
import { makePayInfo, makePayJson } from './signing'
import { yuanText, type PaymentProvider } from './provider'

export function sandboxProvider(payType: 1 | 2, key: string): PaymentProvider {
  return {
    name: 'sandbox',
    async prepare(o) {
      return payType === 1 ? { payJson: makePayJson(o.payNo, o.now, key) } : { payInfo: makePayInfo(o.payNo, yuanText(o.amountFen), o.subject, o.now, key) }
    },
    verifyNotice: () => null,
    noticeAnswer: (accepted) => ({ status: accepted ? 200 : 400, body: accepted ? 'success' : 'failure' }),
    query: async () => ({ state: 'pending' }),
    close: async () => undefined,
    refund: async (r) => ({ state: 'done', providerRefundNo: r.refundNo }),
    queryRefund: async (r) => ({ state: 'done', providerRefundNo: r.refundNo }),
  }
}
