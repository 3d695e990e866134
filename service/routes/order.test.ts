// Orders: priced by the service, paid through the signed sandbox settlement once, listed by state,
// cancelled when left unpaid, and only ever the session shop's.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, type LoggedIn } from '../testing/service'
import { confirm, newGoods, newShop, paidOrder, paymentOf, settle, type OrderLine } from '../testing/orders'
import { DUPLICATE_GOODS } from './order'
import { ORDER_LAPSED } from '../../common/replies'

/**
 * Drives orders through the routes from placing to payment, cancellation and refund, and reads the
 * database directly where a reply alone would not prove the outcome. Shops a and b and goods g1
 * and g2 are made once and shared, so orders pile up on shop a from test to test. Tests therefore
 * follow one order number or compare a count before and after, and a test that needs an exact
 * order list makes a shop of its own. The last group sends the same requests in pairs to show that
 * their overlap changes nothing.
 */
const t = serviceForSuite()
let a: LoggedIn
let b: LoggedIn
let g1: number
let g2: number
beforeAll(async () => {
  a = await newShop(t)
  b = await newShop(t)
  // Tiers are in fen: g1 costs 19.90 each from 1 piece and 15.00 from 10, while g2 costs 123.45 at
  // any quantity. The amounts expected below follow from these prices.
  g1 = await newGoods(t, [[1, 1990], [10, 1500]])
  g2 = await newGoods(t, [[1, 12345]])
})

/**
 * 3 x 19.90 + 1 x 123.45 = 183.15. A function, so that each test gets fresh objects it can change
 * without touching another test's lines.
 */
const lines = (): OrderLine[] => [{ commodityId: g1, buyNumber: 3, commodityPrice: 19.9 }, { commodityId: g2, buyNumber: 1, commodityPrice: 123.45 }]
/**
 * Answers undefined when no order has that number. The states met here are 0 unpaid, 1 cancelled,
 * 2 completed and 4 deposit refund filed.
 */
const orderState = async (no: string) => (await t.db.kysely.selectFrom('orders').select('paystate').where('order_no', '=', no).executeTakeFirst())?.paystate
/**
 * Counts the orders of every shop, so an unchanged count proves that a refused request stored
 * nothing anywhere. Number() is needed because a count may come back as a string or bigint,
 * depending on the database driver.
 */
const orderTotal = async () => Number((await t.db.kysely.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const detail = (who: LoggedIn, orderNo: string) => call(t.app, 'GET', '/my/orderDetails', { orderNo }, who.headers)
/**
 * An empty payState asks for orders of every state.
 */
const myOrders = (who: LoggedIn, payState: string | number = '', pageNum = 1) =>
  call(t.app, 'GET', '/my/order', { businessId: who.businessId, pageNum, pageSize: 10, payState }, who.headers)

describe('placing an order', () => {
  it('stores the lines at the service price with a 5 % deposit and answers signed Alipay data', async () => {
    const r = await confirm(t, a, lines())
    expect(r.code).toBe(200)
    const [first, second] = r.data as [{ orderId: string; payInfo: string }, { authInfoStr: string }]
    expect(first.orderId).toMatch(/^\d{26}$/)
    // Only the deposit is paid now: 5 % of 183.15 is 9.1575, rounded to 9.16.
    expect(first.payInfo).toContain('total_amount=9.16')
    expect(first.payInfo).toMatch(/&sign=[0-9A-F]{64}$/)
    expect(second.authInfoStr).toContain('sign=')
    const d = await detail(a, first.orderId)
    // Amounts come back in yuan although they are stored in fen. buyPrice is the amount of the
    // line, 3 x 19.90 = 59.70, and commodityPrice the price of one piece.
    expect(d.data).toMatchObject({
      orderNo: first.orderId, paystate: 0, totalAmount: 183.15, orderAmount: 9.16,
      shopList: [
        { commodityid: g1, buyNumber: 3, commodityPrice: 19.9, buyPrice: 59.7, commodityname: '测试商品' },
        { commodityid: g2, buyNumber: 1, commodityPrice: 123.45, buyPrice: 123.45 },
      ],
    })
    expect((d.data as { creatTime: string }).creatTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers WeChat Pay fields for payType 1', async () => {
    const r = await confirm(t, a, lines(), { payType: 1 })
    expect(Object.keys(paymentOf(r).payJson!).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
  })

  it('gives order numbers that differ in their random part', async () => {
    // The three orders are placed at once, and the first 14 digits are cut off before comparing.
    // The remaining 12 must differ by themselves, without help from the leading part.
    const nos = await Promise.all([1, 2, 3].map(async () => paymentOf(await confirm(t, a, lines())).orderId))
    expect(new Set(nos.map((n) => n.slice(14))).size).toBe(3)
  })

  // In these rows 3 pieces of g1 cost 19.90 each. 15 is the real price from 10 pieces, so it shows
  // that the tier must fit the quantity, and 59.701 cannot be written in whole fen. An undefined
  // total lets the helper send the correct sum of the given lines, which leaves the line itself as
  // the reason for refusal.
  it.each([
    ['a unit price below the tier', [{ commodityId: 0, buyNumber: 3, commodityPrice: 0.01 }], undefined],
    ['the price of another tier', [{ commodityId: 0, buyNumber: 3, commodityPrice: 15 }], undefined],
    ['a total that is not the sum of the lines', [{ commodityId: 0, buyNumber: 3, commodityPrice: 19.9 }], '1.00'],
    ['a total in fractions of a fen', [{ commodityId: 0, buyNumber: 3, commodityPrice: 19.9 }], '59.701'],
    ['a goods that does not exist', [{ commodityId: 987654, buyNumber: 1, commodityPrice: 1 }], undefined],
  ])('refuses %s', async (_, given, totalAmount) => {
    // The table above is built while the tests are being collected, before beforeAll has set g1.
    // Id 0 therefore marks the place where g1 is filled in at run time; 987654 is kept as given.
    const list = given.map((l) => ({ ...l, commodityId: l.commodityId || g1 }))
    const before = await orderTotal()
    const r = await confirm(t, a, list, totalAmount ? { totalAmount } : {})
    expect(r.code).toBe(100)
    expect(r.msg).not.toBe('')
    expect(await orderTotal()).toEqual(before)
  })

  it('refuses a line below the goods\' wholesale minimum and takes one at it', async () => {
    const g = await newGoods(t, [[10, 500], [50, 400]])
    const before = await orderTotal()
    // The first line is valid by itself. One line below the minimum refuses the whole order, and
    // the unchanged count shows that the valid line was not stored either.
    const short = [lines()[1], { commodityId: g, buyNumber: 9, commodityPrice: 5 }]
    expect(await confirm(t, a, short)).toMatchObject({ code: 100, msg: '该商品10件起批' })
    expect(await orderTotal()).toEqual(before)
    expect((await confirm(t, a, [{ commodityId: g, buyNumber: 10, commodityPrice: 5 }])).code).toBe(200)
  })

  it('refuses an order that names the same goods on two lines, also when re-submitted', async () => {
    const twice = [{ commodityId: g1, buyNumber: 1, commodityPrice: 19.9 }, { commodityId: g1, buyNumber: 2, commodityPrice: 19.9 }]
    const before = await orderTotal()
    expect(await confirm(t, a, twice)).toMatchObject({ code: 100, msg: DUPLICATE_GOODS })
    expect(await orderTotal()).toEqual(before)
    const no = paymentOf(await confirm(t, a, lines())).orderId
    // The duplicate is reported even though the order number belongs to a valid unpaid order, so
    // the check applies to both ways of confirming.
    expect(await confirm(t, a, twice, { orderNo: no })).toMatchObject({ code: 100, msg: DUPLICATE_GOODS })
  })

  it('refuses an empty order, another shop id and a shop whose deposit is due', async () => {
    expect((await confirm(t, a, [])).code).toBe(100)
    expect(await confirm(t, a, lines(), { businessId: b.businessId })).toMatchObject({ code: 100, msg: '登录已失效，请重新登录' })
    expect(await confirm(t, await newShop(t, { depositDue: true }), lines())).toMatchObject({ code: 100, msg: '请先缴纳保证金' })
  })
})

describe('sandbox settlement', () => {
  it('marks the order paid once; a repeat answers as the first and changes nothing', async () => {
    const p = paymentOf(await confirm(t, a, lines()))
    const first = await settle(t, p)
    expect(first).toMatchObject({ code: 200, data: { kind: 'order', orderNo: p.orderId, amount: 9.16, result: 'paid' } })
    expect(await orderState(p.orderId)).toBe(2)
    // The first result is final. Repeating it answers the same data, and a later 'cancelled' for
    // the same payment still answers 'paid'.
    expect(await settle(t, p)).toEqual(first)
    expect(await settle(t, p, 'cancelled')).toEqual(first)
    // The payment number is not a field of the reply; it is read out of the signed string, where
    // it stands as out_trade_no.
    const paid = await t.db.kysely.selectFrom('payments').select('id')
      .where('state', '=', 'paid').where('pay_no', '=', p.payInfo!.match(/out_trade_no=(\w+)/)![1]).execute()
    expect(paid).toHaveLength(1)
  })

  it('pays WeChat data too', async () => {
    const p = paymentOf(await confirm(t, a, lines(), { payType: 1 }))
    expect((await settle(t, p)).code).toBe(200)
    expect(await orderState(p.orderId)).toBe(2)
  })

  it('refuses tampered data and leaves the order unpaid', async () => {
    const p = paymentOf(await confirm(t, a, lines()))
    const w = paymentOf(await confirm(t, a, lines(), { payType: 1 }))
    // In turn: a lower amount under the old signature, a signature of zeros, a string with made-up
    // fields, a prepayid taken from another payment, and a correct signature in lower case. The
    // last shows that the signature is compared with regard to case.
    const tampered = [
      { payInfo: p.payInfo!.replace('total_amount=9.16', 'total_amount=0.01') },
      { payInfo: p.payInfo!.replace(/sign=\w+$/, 'sign=' + '0'.repeat(64)) },
      { payInfo: 'out_trade_no=x&total_amount=1&sign=abc' },
      { payJson: { ...w.payJson!, prepayid: p.payInfo!.match(/out_trade_no=(\w+)/)![1] } },
      { payJson: { ...w.payJson!, sign: w.payJson!.sign.toLowerCase() } },
    ]
    for (const data of tampered) {
      // The helper picks the payment type by whether payJson is present and does not send orderId,
      // so an empty one will do.
      expect(await settle(t, { orderId: '', ...data })).toMatchObject({ code: 100, msg: '支付数据无效' })
    }
    // A genuine Alipay string sent as payType 1 is refused, and so is a result other than the
    // known ones. These go through call because the helper cannot build such bodies.
    expect(await call(t.app, 'POST', '/sandbox/settle', { payType: 1, pay: p.payInfo, result: 'paid' })).toMatchObject({ code: 100 })
    expect(await call(t.app, 'POST', '/sandbox/settle', { payType: 2, pay: p.payInfo, result: 'maybe' })).toMatchObject({ code: 100 })
    expect(await orderState(p.orderId)).toBe(0)
    expect(await orderState(w.orderId)).toBe(0)
  })

  it('records a cancellation, after which the order can be paid through a new payment only', async () => {
    const r = await confirm(t, a, lines())
    const p = paymentOf(r)
    expect(await settle(t, p, 'cancelled')).toMatchObject({ code: 200, data: { result: 'cancelled' } })
    // The cancellation is final for this payment: a later 'paid' is answered with 'cancelled' and
    // the order stays in state 0.
    expect(await settle(t, p)).toMatchObject({ code: 200, data: { result: 'cancelled' } })
    expect(await orderState(p.orderId)).toBe(0)
    // Naming the order number opens a new payment for the same order, so the number stays and only
    // the payment data is new.
    const again = await confirm(t, a, lines(), { orderNo: p.orderId, from: '' })
    expect(paymentOf(again).orderId).toBe(p.orderId)
    expect((await settle(t, paymentOf(again))).code).toBe(200)
    expect(await orderState(p.orderId)).toBe(2)
  })

  it('closes the earlier payment of an order paid again, so it is never paid twice', async () => {
    const first = paymentOf(await confirm(t, a, lines()))
    const second = paymentOf(await confirm(t, a, lines(), { orderNo: first.orderId, payType: 1 }))
    // Nothing was settled on the first payment, yet it is refused, because confirming again with
    // another method has closed it.
    expect((await settle(t, first)).code).toBe(100)
    expect((await settle(t, second)).code).toBe(200)
    expect(await confirm(t, a, lines(), { orderNo: first.orderId })).toMatchObject({ code: 100, msg: '订单已支付，无需重复支付' })
  })

  it('empties the purchase-list lines of an order made from it, once paid', async () => {
    const cart = (commodityId: number, commodityNumber: number) =>
      call(t.app, 'GET', '/order/shopCart', { businessId: a.businessId, commodityId, commodityNumber }, a.headers)
    // g3 is listed but not ordered. It must outlive the payment, which shows that only the goods
    // of the order leave the list.
    const g3 = await newGoods(t, [[1, 100]])
    await cart(g1, 3)
    await cart(g3, 1)
    // from: 1 marks the order as made from the purchase list; the helper sends an empty from by
    // default.
    const r = await confirm(t, a, [{ commodityId: g1, buyNumber: 3, commodityPrice: 19.9 }], { from: 1 })
    const listed = async () => ((await call(t.app, 'GET', '/order/shopCartAll', { businessId: a.businessId }, a.headers)).data as { commodityid: number }[])
      .map((l) => l.commodityid)
    // Placing the order does not touch the list. The line goes only when the payment is settled,
    // so an order that is never paid loses nothing from it.
    expect(await listed()).toContain(g1)
    await settle(t, paymentOf(r))
    expect(await listed()).toEqual([g3])
  })
})

describe('re-submitting an unpaid order', () => {
  it('refuses lines or a total other than the order\'s, and another shop\'s order', async () => {
    const p = paymentOf(await confirm(t, a, lines()))
    // 30 pieces at 15.00 is a correct tier price, so the refusal comes from the difference to the
    // stored order and not from the pricing.
    const changed = [{ ...lines()[0], buyNumber: 30, commodityPrice: 15 }, lines()[1]]
    expect((await confirm(t, a, changed, { orderNo: p.orderId })).code).toBe(100)
    expect((await confirm(t, a, lines(), { orderNo: p.orderId, totalAmount: '0.01' })).code).toBe(100)
    // Another shop's order is answered as one that does not exist, for paying as well as for
    // reading, so the reply does not reveal that the number is in use.
    expect(await confirm(t, b, lines(), { orderNo: p.orderId })).toMatchObject({ code: 100, msg: '订单不存在' })
    expect(await detail(b, p.orderId)).toMatchObject({ code: 100, msg: '订单不存在' })
    expect((await detail(a, p.orderId)).code).toBe(200)
  })

  it('accepts the sum of the line amounts as the order list adds them up', async () => {
    const p = paymentOf(await confirm(t, a, lines()))
    // The total goes out as a plain floating-point sum instead of the two-decimal string the
    // helper makes, and must still be read as 18315 fen.
    expect((await confirm(t, a, lines(), { orderNo: p.orderId, totalAmount: 59.7 + 123.45 })).code).toBe(200)
  })

  it('cancels an order left unpaid for 30 minutes: it can be neither paid nor re-submitted', async () => {
    const p = paymentOf(await confirm(t, a, lines()))
    // Moves both the order's deadline and the expiry of its payment into the past instead of
    // waiting 30 minutes. They are separate columns, and settling and confirming are both tried
    // afterwards.
    await t.db.kysely.updateTable('orders').set({ pay_deadline: Date.now() - 1 }).where('order_no', '=', p.orderId).execute()
    await t.db.kysely.updateTable('payments').set({ expires_at: Date.now() - 1 })
      .where('order_id', '=', (s) => s.selectFrom('orders').select('id').where('order_no', '=', p.orderId)).execute()
    expect((await settle(t, p)).code).toBe(100)
    expect(await confirm(t, a, lines(), { orderNo: p.orderId })).toMatchObject({ code: 100, msg: ORDER_LAPSED })
    expect((await detail(a, p.orderId)).data).toMatchObject({ paystate: 1 })
  })
})

describe('order lists', () => {
  it('lists only the shop\'s orders, newest first, by state, with the counts of the user centre', async () => {
    // A shop of its own, since the exact lists and counts below would not hold for shop a with the
    // orders of earlier tests.
    const c = await newShop(t)
    const paid = await paidOrder(t, c, lines())
    const unpaid = paymentOf(await confirm(t, c, [lines()[1]])).orderId
    const all = (await myOrders(c)).data as { orderNo: string; paystate: number; list: unknown[] }[]
    expect(all.map((o) => [o.orderNo, o.paystate])).toEqual([[unpaid, 0], [paid, 2]])
    expect(all[1].list).toHaveLength(2)
    expect(((await myOrders(c, 0)).data as { orderNo: string }[]).map((o) => o.orderNo)).toEqual([unpaid])
    // The state is accepted as a number or as text; 0 must filter for unpaid orders and not be
    // taken for an absent filter.
    expect(((await myOrders(c, '2')).data as { orderNo: string }[]).map((o) => o.orderNo)).toEqual([paid])
    expect((await myOrders(c, 4)).data).toEqual([])
    // A page past the end is an empty list with no error, whereas a payState that is not a state
    // is refused in the next check.
    expect((await myOrders(c, '', 2)).data).toEqual([])
    expect((await myOrders(c, 'x')).code).toBe(100)
    const personal = await call(t.app, 'GET', '/my/personal', { businessId: c.businessId }, c.headers)
    expect(personal.data).toMatchObject({ orderCount1: 1, orderCount2: 1, orderCount3: 0 })
    expect(await call(t.app, 'GET', '/my/order', { businessId: c.businessId }, a.headers)).toMatchObject({ code: 100, msg: '登录已失效，请重新登录' })
  })
})

describe('requests that arrive together', () => {
  // Each pair is sent at once, a few times over, so that on a database with concurrent transactions
  // the two do overlap; the outcome must be the one of the two in turn.
  const ROUNDS = 3
  const payNoOf = (p: { payInfo?: string }) => p.payInfo!.match(/out_trade_no=(\w+)/)![1]
  // The states of all payments of an order, oldest first, including those closed when it was
  // confirmed again.
  const paymentsOf = async (orderNo: string) => (await t.db.kysely.selectFrom('payments as p').innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.state']).where('o.order_no', '=', orderNo).orderBy('p.id').execute()).map((p) => p.state)

  it('two confirmations of one unpaid order leave one order with one payment open, paid once', async () => {
    for (let i = 0; i < ROUNDS; i++) {
      const first = paymentOf(await confirm(t, a, lines()))
      const before = await orderTotal()
      // Both confirmations succeed, but the one carried out later must close the payment of the
      // other. One pending payment is left, and the number of orders does not grow.
      const again = await Promise.all([1, 2].map(() => confirm(t, a, lines(), { orderNo: first.orderId })))
      expect(again.map((r) => r.code)).toEqual([200, 200])
      expect(await orderTotal()).toBe(before)
      expect((await paymentsOf(first.orderId)).filter((s) => s === 'pending')).toHaveLength(1)
      const settled = await Promise.all(again.map((r) => settle(t, paymentOf(r))))
      // Either of the two payments may be the open one, so the codes are sorted before comparing:
      // one settles and the other is refused.
      expect(settled.map((s) => s.code).sort()).toEqual([100, 200])
      expect(await orderState(first.orderId)).toBe(2)
    }
  })

  it('two settlements of one payment settle it once and answer alike', async () => {
    for (let i = 0; i < ROUNDS; i++) {
      const p = paymentOf(await confirm(t, a, lines()))
      const [x, y] = await Promise.all([settle(t, p), settle(t, p)])
      expect(x).toMatchObject({ code: 200, data: { result: 'paid' } })
      expect(y).toEqual(x)
      // The list is exact: one payment, paid, with no second row left by the other request.
      expect(await paymentsOf(p.orderId)).toEqual(['paid'])
    }
    // The same for the merchant deposit. The shop owes 100000 fen, the helper's default, which is
    // the 1000.00 sent below.
    const shop = await newShop(t, { depositDue: true })
    const cashOrder = () => call(t.app, 'POST', '/order/cashOrder', { businessId: shop.businessId, pledgeamount: '1000.00', payForm: 2 }, shop.headers)
    const d = paymentOf(await cashOrder())
    const [x, y] = await Promise.all([settle(t, d), settle(t, d)])
    expect(x).toMatchObject({ code: 200, data: { kind: 'deposit', amount: 1000 } })
    expect(y).toEqual(x)
    // A settlement that ran twice would leave two rows here, even if both replies looked right.
    expect(await t.db.kysely.selectFrom('deposits').select('amount_fen').where('shop_id', '=', shop.id).execute()).toEqual([{ amount_fen: 100000 }])
    expect(await t.db.kysely.selectFrom('payments').select('state').where('pay_no', '=', payNoOf(d)).execute()).toEqual([{ state: 'paid' }])
  })

  it('a deposit refund filed twice at once is filed once', async () => {
    for (let i = 0; i < ROUNDS; i++) {
      // Each round needs a new paid order, because a refund can be filed only once per order.
      const no = await paidOrder(t, a, lines())
      const filed = await Promise.all([1, 2].map(() => call(t.app, 'GET', '/order/refundDeposit', { orderNo: no }, a.headers)))
      expect(filed.map((r) => r.code).sort()).toEqual([100, 200])
      expect(filed.find((r) => r.code === 100)!.msg).toBe('该订单的订金已退回，不能重复申请')
      const order = await t.db.kysely.selectFrom('orders').select(['paystate', 'refund_fen']).where('order_no', '=', no).executeTakeFirstOrThrow()
      // 916 fen is the whole 9.16 deposit, as no pieces of this order were recorded as sold.
      expect(order).toEqual({ paystate: 4, refund_fen: 916 })
    }
  })

  it('two adds of one goods to the purchase list make one line of both quantities', async () => {
    for (let i = 0; i < ROUNDS; i++) {
      const g = await newGoods(t, [[1, 100], [5, 90]])
      const add = (n: number) => call(t.app, 'GET', '/order/shopCart', { businessId: a.businessId, commodityId: g, commodityNumber: n }, a.headers)
      const added = await Promise.all([add(2), add(3)])
      expect(added.map((r) => r.code)).toEqual([200, 200])
      const rows = await t.db.kysely.selectFrom('cart_lines').select(['commoditynumber', 'addprice_fen'])
        .where('shop_id', '=', a.businessId).where('goods_id', '=', g).execute()
      // 2 + 3 = 5 pieces reach the second tier, so the one line costs 90 fen a piece. Had one add
      // overwritten the other, the line would hold 2 or 3 pieces at 100.
      expect(rows).toEqual([{ commoditynumber: 5, addprice_fen: 90 }])
    }
  })
})
