// Every call of the order family acts for the session's shop only, and needs the service token.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, tokenHeaders, type Headers, type LoggedIn } from '../testing/service'
import { newShop } from '../testing/orders'

/**
 * Checks who is let in to the purchase list, order and user centre routes. Two tables drive it:
 * calls that name a businessId, which must be that of the session, and calls that name a record
 * and rely on the session alone. Both shops and the header sets are made once and shared by the
 * cases.
 */
const t = serviceForSuite()
let a: LoggedIn
let b: LoggedIn
let anonymous: Headers
beforeAll(async () => {
  a = await newShop(t)
  b = await newShop(t, { depositDue: true })
  // Carries the service token but no login, so a refusal of these headers comes from the missing
  // session and not from the token.
  anonymous = await tokenHeaders(t.app)
})

const byShop: [string, 'GET' | 'POST', Record<string, unknown>][] = [
  ['/order/shopCart', 'GET', { commodityId: 1, commodityNumber: 1 }],
  ['/order/shopCartAll', 'GET', {}],
  ['/order/confirmOrder', 'POST', { totalAmount: '1.00', payType: 2, orderCommodityInfoList: [{ commodityId: 1, buyNumber: 1, commodityPrice: 1 }] }],
  ['/order/cashOrder', 'POST', { pledgeamount: '1000.00', payType: 2, payForm: 2 }],
  ['/my/order', 'GET', { payState: '' }],
  ['/my/cash', 'GET', {}],
  ['/my/myCash', 'GET', {}],
  ['/my/cashRefund', 'GET', {}],
  ['/my/saveCollect', 'GET', { commodityId: 1 }],
  ['/my/getCollect', 'GET', {}],
  ['/my/footprint', 'GET', {}],
  ['/my/myShop', 'GET', {}],
]

/**
 * These calls carry no businessId. Their ids need not exist, as the session and token refusals do
 * not depend on the record.
 */
const byRecord: [string, Record<string, unknown>][] = [
  ['/order/getCard', { cId: 1, commodityNumber: 2 }],
  ['/order/delCard', { cId: '1,2' }],
  ['/my/orderDetails', { orderNo: 'x' }],
  ['/order/refund', { orderNo: 'x' }],
  ['/order/refundDeposit', { orderNo: 'x' }],
  ['/my/delCollect', { sId: '1' }],
  ['/my/delRecord', { sId: '1' }],
]

describe('order family access', () => {
  it.each(byShop)("%s: shop A's session cannot act for shop B, nor anyone without a session", async (path, method, params) => {
    expect(await call(t.app, method, path, { ...params, businessId: b.businessId }, a.headers)).toMatchObject({ code: 100, msg: '登录已失效，请重新登录' })
    expect(await call(t.app, method, path, { ...params, businessId: a.businessId }, anonymous)).toMatchObject({ code: 100, msg: '登录已失效，请重新登录' })
    // A blank id is refused as well; it does not fall back to the session's own shop.
    expect(await call(t.app, method, path, { ...params, businessId: '' }, a.headers)).toMatchObject({ code: 100, msg: '登录已失效，请重新登录' })
  })

  it.each(byRecord)('%s: needs a logged-in session and the service token', async (path, params) => {
    expect(await call(t.app, 'GET', path, params, anonymous)).toMatchObject({ code: 100, msg: '登录已失效，请重新登录' })
    // Keeps the session cookie and drops the other headers, which leaves the missing token as the
    // reason for the refusal.
    const { cookie } = a.headers
    expect((await call(t.app, 'GET', path, params, { cookie })).msg).toMatch(/令牌/)
  })
})
