// Payments through the real providers' protocols, against the fake providers on 127.0.0.1: payment
// data the provider accepts, notifications verified and applied once, forged, stale, altered and
// unknown ones refused, a withheld notification found by the sweep, refunds sent until acknowledged.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, serviceForSuite, testClock, type LoggedIn } from '../testing/service'
import { confirm, newGoods, newShop, paymentOf } from '../testing/orders'
import { startFakeProviders, type FakeProviders } from '../testing/fake-providers'
import { ORDER_STATE } from '../db/order-states'
import { DEPOSIT_STATE } from '../db/price-book'

/**
 * Assigned only once startFakeProviders resolves, so nothing may read it while the module loads;
 * the settings getter, the hooks and the tests all read it later.
 */
let fake: FakeProviders
/**
 * The service and the fake providers share this clock, so an advance in one test moves expiry,
 * retry times and signature timestamps on both sides together, and later tests start from the
 * moved time.
 */
const clock = testClock()
const started = startFakeProviders(clock.now).then((f) => { fake = f })
const t = serviceForSuite({
  now: clock.now,
  // A getter, because fake is still undefined when this object is built: a plain property would
  // read fake.alipay at load and throw.
  get settings() {
    return {
      alipayProvider: 'alipay' as const, wechatPayProvider: 'wechat' as const, alipay: fake.alipay, wechatPay: fake.wechat,
      paymentPublicUrl: 'https://shop.example',
    }
  },
})
// The suite's service is built in a beforeAll: the fake must be listening (and its keys made) first.
beforeAll(() => started, 30_000)
// The optional call keeps a failed start of the fake from being masked by a second error here.
afterAll(() => fake?.close())

let a: LoggedIn & { id: number }
let g: number
// One shop and one product serve the whole file, so tests must tell their payments apart by pay
// number and not by counting rows.
beforeAll(async () => {
  a = await newShop(t)
  // 1990 is the unit price in fen and must agree with the commodityPrice of 19.9 yuan that order()
  // sends.
  g = await newGoods(t, [[1, 1990]])
})

// 3 × 19.90 = 59.70, deposit 2.99
const order = async (payType: 1 | 2) => paymentOf(await confirm(t, a, [{ commodityId: g, buyNumber: 3, commodityPrice: 19.9 }], { payType }))
/**
 * An order can have several payments, since the cashier opens a new one for the same order; the
 * highest id is the latest. WeChat tests need this lookup because a payJson carries the prepay id
 * and not our pay number.
 */
const payNoOf = async (orderNo: string) => (await t.db.kysely.selectFrom('payments as p').innerJoin('orders as o', 'o.id', 'p.order_id')
  .select('p.pay_no').where('o.order_no', '=', orderNo).orderBy('p.id', 'desc').executeTakeFirstOrThrow()).pay_no
const orderState = async (orderNo: string) => (await t.db.kysely.selectFrom('orders').select('paystate').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).paystate
/**
 * Ordered by id, so the expected arrays can list the outcomes in the order the notifications were
 * recorded.
 */
const notices = (payNo: string) => t.db.kysely.selectFrom('payment_notices').select(['outcome', 'reason']).where('pay_no', '=', payNo).orderBy('id').execute()

const alipayNotify = async (form: Record<string, string>) => (await t.app.inject({
  method: 'POST', url: '/mall/pay/notify/alipay', payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' },
})).body
/**
 * The body goes in as the finished string: the signature covers its exact text, and serialising it
 * again could change that text.
 */
const wechatNotify = async (n: { headers: Record<string, string>; body: string }) => {
  const res = await t.app.inject({ method: 'POST', url: '/mall/pay/notify/wechat', payload: n.body, headers: n.headers })
  return { status: res.statusCode, code: (res.json() as { code: string }).code }
}

describe('Alipay', () => {
  it('issues an RSA2 app order string that Alipay verifies, and applies its notification once', async () => {
    const p = await order(2)
    // The fake answers null for an order string whose signature fails, so getting fields back is
    // itself the proof that the signature held.
    const fields = fake.alipayOrder(p.payInfo!)
    expect(fields).toMatchObject({ method: 'alipay.trade.app.pay', app_id: fake.alipay.appId, sign_type: 'RSA2', notify_url: 'https://shop.example/mall/pay/notify/alipay' })
    const biz = JSON.parse(fields!.biz_content) as Record<string, string>
    expect(biz).toMatchObject({ total_amount: '2.99', subject: '进货单订金', product_code: 'QUICK_MSECURITY_PAY' })
    // Swapping 2.99 for 0.01 leaves the old signature on a new text, which shows that the amount
    // is covered by the signature.
    expect(fake.alipayOrder(p.payInfo!.replace('2.99', '0.01'))).toBeNull()

    const payNo = biz.out_trade_no
    // Marks the trade paid at the fake only; the service learns of it when the notice built on the
    // next line is posted.
    fake.pay(payNo, 'alipay', 299)
    const notice = fake.alipayNotice(payNo)
    expect(await alipayNotify(notice)).toBe('success')
    expect(await orderState(p.orderId)).toBe(ORDER_STATE.completed)
    // Alipay sends a notification again until it hears "success": the repeat changes nothing.
    expect(await alipayNotify(notice)).toBe('success')
    // The repeat is answered like the first but leaves its own row, so the ledger shows both
    // arrivals while the payment was applied once.
    expect((await notices(payNo)).map((n) => n.outcome)).toEqual(['applied', 'repeated'])
    expect(await t.db.kysely.selectFrom('payments').select(['state', 'provider', 'provider_trade_no']).where('pay_no', '=', payNo).executeTakeFirst())
      .toEqual({ state: 'paid', provider: 'alipay', provider_trade_no: fake.trades.get(payNo)!.tradeNo })
  })

  it('refuses forged, altered-amount and unknown-order notifications, and records the mismatches', async () => {
    const p = await order(2)
    const payNo = JSON.parse(fake.alipayOrder(p.payInfo!)!.biz_content).out_trade_no as string
    fake.pay(payNo, 'alipay', 299)
    const genuine = fake.alipayNotice(payNo)
    // Four refusals for two different reasons: this one and the next fail the signature check,
    // while the two after them are properly signed and fail against the stored payments.
    expect(await alipayNotify({ ...genuine, total_amount: '0.01' })).toBe('failure')
    expect(await alipayNotify(fake.alipayNotice(payNo, { key: fake.otherKey }))).toBe('failure')
    expect(await alipayNotify(fake.alipayNotice(payNo, { amountFen: 1 }))).toBe('failure')
    expect(await alipayNotify(fake.alipayNotice('f'.repeat(32), { amountFen: 299 }))).toBe('failure')
    expect(await orderState(p.orderId)).toBe(ORDER_STATE.unpaid)
    // Three notifications named this payment but one row is expected: those with a bad signature
    // are turned away before the ledger is asked, and the signed 1 fen one is recorded.
    expect(await notices(payNo)).toEqual([{ outcome: 'refused', reason: 'amount 1 fen, 299 fen stored' }])
    expect(await notices('f'.repeat(32))).toEqual([{ outcome: 'refused', reason: 'no such payment' }])
  })

  it('leaves a browser for the phone-website cashier with a new payment, whose state the service asks Alipay', async () => {
    const p = await order(2)
    const r = await call(t.app, 'POST', '/pay/cashier', { payType: 2, pay: p.payInfo }, { cookie: a.cookie })
    expect(r).toMatchObject({ code: 200, data: { real: true } })
    // This pay number differs from the one in p.payInfo: the switch to the browser reopens the
    // payment under a fresh number, and the return address and state questions use the fresh one.
    const { url, payNo } = r.data as { url: string; payNo: string }
    const cashier = new URL(url)
    expect(cashier.origin + cashier.pathname).toBe(fake.alipay.gateway)
    expect(cashier.searchParams.get('method')).toBe('alipay.trade.wap.pay')
    expect(cashier.searchParams.get('return_url')).toBe(`https://shop.example/?payReturn=${payNo}`)
    const state = () => call(t.app, 'GET', '/pay/state', { payNo }, { cookie: a.cookie })
    expect(await state()).toMatchObject({ code: 200, data: { state: 'pending', kind: 'order', orderNo: p.orderId, amount: '2.99' } })
    // Paid at the cashier, the notification not (yet) here: coming back, the app's question settles it.
    fake.pay(payNo, 'alipay', 299)
    // No notification was posted, so the paid state can come only from the query that state()
    // makes for a pending payment.
    expect(await state()).toMatchObject({ code: 200, data: { state: 'paid' } })
    expect(await orderState(p.orderId)).toBe(ORDER_STATE.completed)
    // Another shop asking about the same pay number gets an error code, as the service returns
    // null for a payment it does not own.
    expect((await call(t.app, 'GET', '/pay/state', { payNo }, { cookie: (await newShop(t)).cookie })).code).toBe(100)
  })
})

describe('WeChat Pay', () => {
  it('prepays with a signed request, signs the payJson, and applies the decrypted notification once', async () => {
    const p = await order(1)
    const j = p.payJson!
    expect(j).toMatchObject({ appid: fake.wechat.appId, partnerid: fake.wechat.mchId, package: 'Sign=WXPay' })
    const { rsaVerify } = await import('./wechat')
    const { createPublicKey } = await import('node:crypto')
    // The signed text is four values, each ended by a newline, the last one included; dropping
    // that final newline would make the check fail.
    expect(rsaVerify(`${j.appid}\n${j.timestamp}\n${j.noncestr}\n${j.prepayid}\n`, j.sign, createPublicKey(fake.wechat.privateKey))).toBe(true)
    expect(fake.badRequests).toEqual([])
    const payNo = await payNoOf(p.orderId)
    fake.pay(payNo, 'wechat', 299)
    const n = fake.wechatNotice(fake.wechatPaid(payNo))
    expect(await wechatNotify(n)).toEqual({ status: 200, code: 'SUCCESS' })
    expect(await wechatNotify(n)).toEqual({ status: 200, code: 'SUCCESS' })
    expect(await orderState(p.orderId)).toBe(ORDER_STATE.completed)
    expect((await notices(payNo)).map((x) => x.outcome)).toEqual(['applied', 'repeated'])
  })

  it.each([
    ['signed with another key', { key: 'other' }],
    ['replayed after the signature window', { timestamp: -600 }],
    ['with its resource altered', { tamper: true }],
  ])('refuses a notification %s', async (_name, opts: { key?: string; timestamp?: number; tamper?: boolean }) => {
    const p = await order(1)
    const payNo = await payNoOf(p.orderId)
    fake.pay(payNo, 'wechat', 299)
    // The timestamp option is an offset in seconds: -600 dates the signature ten minutes before
    // the shared clock. Options left undefined give a genuine notice, so each case breaks a single
    // thing.
    const n = fake.wechatNotice(fake.wechatPaid(payNo), {
      key: opts.key ? fake.otherKey : undefined, tamper: opts.tamper,
      timestamp: opts.timestamp ? Math.floor(clock.now() / 1000) + opts.timestamp : undefined,
    })
    expect(await wechatNotify(n)).toEqual({ status: 500, code: 'FAIL' })
    expect(await orderState(p.orderId)).toBe(ORDER_STATE.unpaid)
  })

  it('refuses a notification whose amount differs from the stored one', async () => {
    const p = await order(1)
    const payNo = await payNoOf(p.orderId)
    // The notice is signed correctly and states 1 fen, so it passes verification and is refused by
    // the ledger, which is why a row with a reason exists here.
    expect(await wechatNotify(fake.wechatNotice(fake.wechatPaid(payNo, 1)))).toEqual({ status: 500, code: 'FAIL' })
    expect(await notices(payNo)).toEqual([{ outcome: 'refused', reason: 'amount 1 fen, 299 fen stored' }])
  })
})

describe('the payment sweep', () => {
  it('settles a payment whose notification never came, and closes one left unpaid past its time', async () => {
    const paid = await order(1)
    const unpaid = await order(1)
    const paidNo = await payNoOf(paid.orderId)
    fake.pay(paidNo, 'wechat', 299)
    // Not asked about before the sweep's delay has passed.
    expect((await t.app.payments.sweep(clock.now())).checked).toBe(0)
    // Moves to the end of the delay; the sweep before it had to find nothing to ask about.
    clock.advance(t.settings.paymentSweepAfterMs)
    const unpaidNo = await payNoOf(unpaid.orderId)
    const stateOf = async (payNo: string) => (await t.db.kysely.selectFrom('payments').select('state').where('pay_no', '=', payNo).executeTakeFirstOrThrow()).state
    // At least one, not exactly one: earlier tests leave payments that the fake holds as paid and
    // the service as pending, and this sweep settles those too.
    expect((await t.app.payments.sweep(clock.now())).settled).toBeGreaterThanOrEqual(1)
    expect(await orderState(paid.orderId)).toBe(ORDER_STATE.completed)
    // The provider was asked about this one as well, but pending before its expiry means it is
    // left alone.
    expect(await stateOf(unpaidNo)).toBe('pending')
    // Takes the unpaid payment past its expiresAt, from which point a pending answer leads to
    // closing.
    clock.advance(31 * 60 * 1000)
    expect((await t.app.payments.sweep(clock.now())).closed).toBeGreaterThanOrEqual(1)
    // The sweep closes at the provider first and in the ledger second, so both sides are checked.
    expect(fake.trades.get(unpaidNo)!.state).toBe('closed')
    expect(await stateOf(unpaidNo)).toBe('closed')
  })

  it('refunds money a notification brings for an order that no longer takes it', async () => {
    const p = await order(1)
    const payNo = await payNoOf(p.orderId)
    clock.advance(31 * 60 * 1000)
    fake.pay(payNo, 'wechat', 299)
    // Accepted although the order is no longer payable: the money did arrive, so the provider gets
    // its acknowledgement and a refund is queued instead.
    expect(await wechatNotify(fake.wechatNotice(fake.wechatPaid(payNo)))).toEqual({ status: 200, code: 'SUCCESS' })
    expect(await orderState(p.orderId)).not.toBe(ORDER_STATE.completed)
    await t.app.payments.sendRefunds(clock.now())
    // The refund number is the pay number with the suffix of its reason, and the full 299 fen goes
    // back.
    expect(fake.refunds.get(`${payNo}-late`)).toMatchObject({ amountFen: 299 })
  })
})

describe('refunds', () => {
  const refundRow = (refundNo: string) => t.db.kysely.selectFrom('payment_refunds').select(['state', 'attempts', 'amount_fen'])
    .where('refund_no', '=', refundNo).executeTakeFirst()

  it('sends an order deposit refund to Alipay again after a failure, under the same refund number', async () => {
    const p = await order(2)
    const payNo = JSON.parse(fake.alipayOrder(p.payInfo!)!.biz_content).out_trade_no as string
    fake.pay(payNo, 'alipay', 299)
    expect(await alipayNotify(fake.alipayNotice(payNo))).toBe('success')
    // Makes the next refund call fail once, so the first attempt fails and the second can succeed.
    fake.failRefunds(1)
    expect((await call(t.app, 'GET', '/order/refundDeposit', { orderNo: p.orderId }, a.headers)).code).toBe(200)
    const refundNo = `${payNo}-order`
    // The refund is sent outside the request that asked for it, so the test polls until the first
    // attempt has been recorded.
    await vi.waitFor(async () => expect((await refundRow(refundNo))?.attempts).toBe(1))
    expect(await refundRow(refundNo)).toMatchObject({ state: 'pending', amount_fen: 299 })
    expect(fake.refunds.has(refundNo)).toBe(false)
    // Exactly the first retry delay: the attempt failed with a count of 0, and 60,000 × 2^0 is one
    // minute.
    clock.advance(60_000)
    await t.app.payments.sweep(clock.now())
    expect(await refundRow(refundNo)).toMatchObject({ state: 'done', attempts: 2 })
    expect(fake.refunds.get(refundNo)).toMatchObject({ amountFen: 299 })
  })

  it('refunds a thawed merchant deposit through WeChat Pay, done when its notification says so', async () => {
    // 100000 fen is the 1000.00 yuan sent as pledgeamount below; the two must agree.
    const c = await newShop(t, { depositDue: true, depositFen: 100000 })
    const r = await call(t.app, 'POST', '/order/cashOrder', { businessId: c.businessId, pledgeamount: '1000.00', payForm: 1 }, c.headers)
    // For a merchant deposit the reply's orderId holds the pay number itself, as there is no goods
    // order behind it.
    const payNo = paymentOf(r).orderId
    fake.pay(payNo, 'wechat', 100000)
    expect(await wechatNotify(fake.wechatNotice(fake.wechatPaid(payNo)))).toEqual({ status: 200, code: 'SUCCESS' })
    expect((await t.db.kysely.selectFrom('shops').select('deposit_state').where('id', '=', c.id).executeTakeFirstOrThrow()).deposit_state).toBe(DEPOSIT_STATE.paid)
    fake.wechatRefundsProcessing = true
    expect((await call(t.app, 'GET', '/my/cashRefund', { businessId: c.businessId }, c.headers)).code).toBe(200)
    const refundNo = `${payNo}-thaw`
    // An accepted refund that is still processing counts as one attempt and stays open until a
    // notification or a later query ends it.
    await vi.waitFor(async () => expect(await refundRow(refundNo)).toMatchObject({ state: 'processing', attempts: 1 }))
    fake.wechatRefundsProcessing = false
    const res = await t.app.inject({
      method: 'POST', url: '/mall/pay/notify/wechat-refund',
      ...(() => { const n = fake.wechatNotice({ mchid: fake.wechat.mchId, out_trade_no: payNo, out_refund_no: refundNo, refund_id: 'r1', refund_status: 'SUCCESS' }, { event: 'REFUND.SUCCESS' }); return { payload: n.body, headers: n.headers } })(),
    })
    expect(res.statusCode).toBe(200)
    // The row moves from processing to done through the notification alone; no sweep runs in
    // between.
    expect(await refundRow(refundNo)).toMatchObject({ state: 'done', amount_fen: 100000 })
  })
})
