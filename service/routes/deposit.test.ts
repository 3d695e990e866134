// The merchant deposit: due, paid through the sandbox at the amount due only, held, and thawed under
// the rules of the mall.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, type LoggedIn, withTestService } from '../testing/service'
import { confirm, newGoods, newShop, paidOrder, paymentOf, settle } from '../testing/orders'

const t = serviceForSuite()
let goods: number
beforeAll(async () => {
  // One tier of 1000 fen, which is the commodityPrice of 10 yuan sent in the orders below.
  goods = await newGoods(t, [[1, 1000]])
})

const cash = (who: LoggedIn) => call(t.app, 'GET', '/my/cash', { businessId: who.businessId }, who.headers)
const held = (who: LoggedIn) => call(t.app, 'GET', '/my/myCash', { businessId: who.businessId }, who.headers)
const thaw = (who: LoggedIn) => call(t.app, 'GET', '/my/cashRefund', { businessId: who.businessId, refundAmount: '1000.00' }, who.headers)
/**
 * payType stays 2 whatever payForm is, so the two disagree when payForm is 1. pledgeamount is
 * unknown so that numbers, text and malformed values can all be sent.
 */
const cashOrder = (who: LoggedIn, pledgeamount: unknown, payForm = 2) =>
  call(t.app, 'POST', '/order/cashOrder', { businessId: who.businessId, pledgeamount, payType: 2, payForm }, who.headers)

/**
 * Opens a payment for the amount due and settles it, checking both steps, so a failure shows up
 * here and not in a later thaw.
 */
async function payDeposit(who: LoggedIn) {
  const r = await cashOrder(who, '1000.00')
  expect(r.code).toBe(200)
  expect((await settle(t, paymentOf(r))).code).toBe(200)
}

describe('merchant deposit', () => {
  it('is due, paid at the amount due only, then held', async () => {
    const s = await newShop(t, { depositDue: true })
    expect(await cash(s)).toMatchObject({ code: 200, data: '1000.00' })
    expect(await held(s)).toMatchObject({ code: 100 })
    // One cent short, far too little, a third decimal place and no number at all: each is refused
    // before a payment is opened.
    for (const wrong of ['999.99', 0.01, '1000.001', 'abc']) expect((await cashOrder(s, wrong)).code).toBe(100)
    // The amount is accepted as the number 1000 as well as the text '1000.00'.
    const p = paymentOf(await cashOrder(s, 1000, 1))
    expect(p.payJson).toBeDefined()
    const paid = await settle(t, p)
    expect(paid).toMatchObject({ code: 200, data: { kind: 'deposit', amount: 1000 } })
    // Settling the same payment again must repeat the first answer exactly, so a repeated notice
    // does no harm.
    expect(await settle(t, p)).toEqual(paid)
    // Once the deposit is held nothing is due: cash turns to 404 while myCash starts to answer the
    // amount.
    expect(await cash(s)).toMatchObject({ code: 404 })
    expect(await held(s)).toMatchObject({ code: 200, data: '1000.00' })
    expect(await cashOrder(s, '1000.00')).toMatchObject({ code: 100, msg: '保证金已缴纳，无需重复缴纳' })
  })

  it('a second payment opened meanwhile cannot pay the deposit twice', async () => {
    const s = await newShop(t, { depositDue: true })
    const first = paymentOf(await cashOrder(s, '1000.00'))
    const second = paymentOf(await cashOrder(s, '1000.00'))
    // The first payment is settled before the second on purpose. No deposit is held yet, so the
    // refusal comes from the newer payment having replaced it, not from the deposit being paid
    // already.
    expect((await settle(t, first)).code).toBe(100)
    expect((await settle(t, second)).code).toBe(200)
    expect(await t.db.kysely.selectFrom('deposits').select('id').where('shop_id', '=', s.id).execute()).toHaveLength(1)
  })

  it('refuses a thaw while an order is unpaid or its deposit not refunded', async () => {
    // Without depositDue the shop starts with its deposit held, so a thaw could succeed if no
    // order stood in the way.
    const s = await newShop(t)
    const line = [{ commodityId: goods, buyNumber: 1, commodityPrice: 10 }]
    const unpaid = paymentOf(await confirm(t, s, line)).orderId
    expect(await thaw(s)).toMatchObject({ code: 401, msg: '您还有未付款或未退订金的订单，暂不能解冻保证金' })
    // Moves the payment deadline one millisecond into the past instead of waiting for it. The thaw
    // that succeeds at the end shows that an expired unpaid order no longer blocks.
    await t.db.kysely.updateTable('orders').set({ pay_deadline: Date.now() - 1 }).where('order_no', '=', unpaid).execute()
    const done = await paidOrder(t, s, line)
    // Now the paid order is the obstacle: its own deposit has to be refunded first, which the next
    // call does.
    expect((await thaw(s)).code).toBe(401)
    await call(t.app, 'GET', '/order/refundDeposit', { orderNo: done }, s.headers)
    expect(await thaw(s)).toMatchObject({ code: 200 })
  })

  it('makes the deposit due again once thawed, at most three times', async () => {
    const s = await newShop(t)
    for (let i = 0; i < 3; i++) {
      // The first round uses the deposit the shop was created with; rounds two and three have to
      // pay again. That makes three thaws in total.
      if (i > 0) await payDeposit(s)
      expect(await thaw(s)).toMatchObject({ code: 200, data: { amount: '1000.00' } })
      expect(await cash(s)).toMatchObject({ code: 200, data: '1000.00' })
      // A second thaw in the same round finds no deposit held and is refused, so it doesn't count
      // towards the three.
      expect(await thaw(s)).toMatchObject({ code: 401, msg: '您尚未缴纳保证金' })
    }
    await payDeposit(s)
    expect(await thaw(s)).toMatchObject({ code: 401, msg: '保证金最多可解冻3次，您已达到上限' })
    // The refused fourth thaw leaves the deposit held, so nothing is due.
    expect(await cash(s)).toMatchObject({ code: 404 })
  })

  it('waits for review when thaws are not granted at once', async () => {
    // Runs on a service of its own, since the setting differs from that of the suite.
    await withTestService({ settings: { depositThawAutoReview: false } }, async (u) => {
      const s = await newShop(u)
      const r = await call(u.app, 'GET', '/my/cashRefund', { businessId: s.businessId }, s.headers)
      expect(r.code).toBe(200)
      // While the first request waits, a second is refused, the deposit isn't due again, and
      // orders are blocked with a message of their own.
      expect((await call(u.app, 'GET', '/my/cashRefund', { businessId: s.businessId }, s.headers)).code).toBe(401)
      expect((await call(u.app, 'GET', '/my/cash', { businessId: s.businessId }, s.headers)).code).toBe(404)
      expect(await call(u.app, 'POST', '/order/confirmOrder', {
        businessId: s.businessId, totalAmount: '10.00', payType: 2, orderCommodityInfoList: [{ commodityId: 1, buyNumber: 1, commodityPrice: 10 }],
      }, s.headers)).toMatchObject({ code: 100, msg: '保证金解冻中，暂不能采购' })
    })
  })

  it('takes the method from payForm, and thaws the amount held whatever refundAmount says', async () => {
    const s = await newShop(t, { depositDue: true })
    const wx = (await call(t.app, 'POST', '/order/cashOrder', { businessId: s.businessId, pledgeamount: '1000.00', payType: 2, payForm: 1 }, s.headers))
    // payForm 1 wins over payType 2: the first entry carries payJson and no payInfo. With payForm
    // 2 below, payInfo appears instead.
    expect(wx.data).toMatchObject([{ payJson: expect.any(Object) }, { authInfoStr: expect.any(String) }])
    expect((wx.data as object[])[0]).not.toHaveProperty('payInfo')
    const ali = paymentOf(await cashOrder(s, '1000.00', 2))
    expect(ali.payInfo).toEqual(expect.any(String))
    expect((await settle(t, ali)).code).toBe(200)
    // 1.00 is requested but the full 1000.00 held is thawed.
    expect(await call(t.app, 'GET', '/my/cashRefund', { businessId: s.businessId, refundAmount: '1.00' }, s.headers))
      .toMatchObject({ code: 200, data: { amount: '1000.00' } })
  })

  it("answers only for the session's shop", async () => {
    const s = await newShop(t)
    const other = await newShop(t, { depositDue: true })
    // The headers belong to s and the businessId to another shop. Each route must refuse the
    // mismatch instead of answering for either shop.
    for (const path of ['/my/cash', '/my/myCash', '/my/cashRefund']) {
      expect(await call(t.app, 'GET', path, { businessId: other.businessId }, s.headers)).toMatchObject({ code: 100, msg: '登录已失效，请重新登录' })
    }
    expect(await call(t.app, 'POST', '/order/cashOrder', { businessId: other.businessId, pledgeamount: '1000.00', payForm: 2 }, s.headers))
      .toMatchObject({ code: 100, msg: '登录已失效，请重新登录' })
  })
})
