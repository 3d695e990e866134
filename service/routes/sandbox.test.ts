// The sandbox's quote: what a payment is for and its stored amount, for signed payment data only.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, type LoggedIn } from '../testing/service'
import { confirm, newGoods, newShop, paymentOf, settle, type PaymentReply } from '../testing/orders'
import { makePayInfo, makePayJson } from '../payments/signing'

const t = serviceForSuite()
let a: LoggedIn & { id: number }
let g: number
beforeAll(async () => {
  a = await newShop(t)
  g = await newGoods(t, [[1, 1990]])
})

/**
 * Sent without headers: the signed payment data is all the route asks for.
 */
const quote = (payType: number, pay: unknown) => call(t.app, 'POST', '/sandbox/quote', { payType, pay })
/**
 * A reply carries payJson for payType 1 or payInfo for payType 2, so the field that is present
 * tells the method.
 */
const quoteOf = (p: PaymentReply) => (p.payJson ? quote(1, p.payJson) : quote(2, p.payInfo))
// 3 × 19.90 = 59.70, deposit 2.99 (2.985 rounded half up)
const order = async (payType: 1 | 2) => paymentOf(await confirm(t, a, [{ commodityId: g, buyNumber: 3, commodityPrice: 19.9 }], { payType }))

describe('sandbox quote', () => {
  it.each([1, 2] as const)('answers the stored deposit of an order paid by payType %i, and changes nothing', async (payType) => {
    const p = await order(payType)
    expect(await quoteOf(p)).toMatchObject({ code: 200, data: { kind: 'order', orderNo: p.orderId, amount: '2.99', subject: '进货单订金' } })
    // Read from the table, since the quote's reply has no state. The payment must still be pending
    // after it was quoted.
    expect(await t.db.kysely.selectFrom('payments').select('state')
      .where('order_id', '=', (s) => s.selectFrom('orders').select('id').where('order_no', '=', p.orderId)).execute()).toEqual([{ state: 'pending' }])
    expect((await settle(t, p)).code).toBe(200)
    // A settled payment can still be quoted, with the same stored amount.
    expect((await quoteOf(p)).data).toMatchObject({ amount: '2.99' })
  })

  it('answers the merchant deposit with its subject', async () => {
    // 100000 fen is the 1000.00 yuan paid below. This payment belongs to no order, hence the null
    // orderNo in the quote.
    const c = await newShop(t, { depositDue: true, depositFen: 100000 })
    const r = await call(t.app, 'POST', '/order/cashOrder', { businessId: c.businessId, pledgeamount: '1000.00', payForm: 1 }, c.headers)
    expect(await quoteOf(paymentOf(r))).toMatchObject({ code: 200, data: { kind: 'deposit', orderNo: null, amount: '1000.00', subject: '商家保证金' } })
  })

  it('refuses tampered, unknown and mismatched payment data with code 100', async () => {
    const ali = await order(2)
    const wx = await order(1)
    // Has the form of a payment number but names no stored payment.
    const unknown = 'f'.repeat(32)
    // The first five break the signature: a changed amount, a zeroed sign, a swapped prepayid, a
    // sign in the wrong case, another key. The next two are signed with the right key and fail
    // later, at the lookup of the stored payment. The last three do not fit their payType or are
    // empty.
    const cases: [number, unknown][] = [
      [2, ali.payInfo!.replace('total_amount=2.99', 'total_amount=0.01')],
      [2, ali.payInfo!.replace(/sign=\w+$/, 'sign=' + '0'.repeat(64))],
      [1, { ...wx.payJson!, prepayid: unknown }],
      [1, { ...wx.payJson!, sign: wx.payJson!.sign.toLowerCase() }],
      [1, makePayJson(unknown, Date.now(), 'another key')],
      [1, makePayJson(unknown, Date.now(), t.settings.paymentHmacKey)],
      [2, makePayInfo(unknown, '1.00', 'x', Date.now(), t.settings.paymentHmacKey)],
      [1, ali.payInfo],
      [2, wx.payJson],
      [2, ''],
    ]
    // One message covers all ten, so the reply does not tell which check failed.
    for (const [payType, pay] of cases) expect(await quote(payType, pay)).toMatchObject({ code: 100, msg: '支付数据无效', data: null })
    // Leaving pay out altogether gets a message of its own, unlike the empty text above.
    expect(await call(t.app, 'POST', '/sandbox/quote', { payType: 2 })).toMatchObject({ code: 100, msg: '缺少支付数据' })
  })
})
