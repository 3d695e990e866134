import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, loginAs, type LoggedIn } from '../testing/service'
import { seedOrders } from './orders'

const t = serviceForSuite()
let shop: LoggedIn
beforeAll(async () => {
  shop = await loginAs(t.app, '13800000001')
})

describe('demo orders', () => {
  it('give the first demo shop completed, refunded and held goods, once', async () => {
    const counts = (await call(t.app, 'GET', '/my/personal', { businessId: shop.businessId }, shop.headers)).data
    expect(counts).toMatchObject({ orderCount1: 0, orderCount2: 2, orderCount3: 1 })
    const orders = (await call(t.app, 'GET', '/my/order', { businessId: shop.businessId, payState: 2 }, shop.headers)).data as { orderNo: string }[]
    const refunds = await Promise.all(orders.map(async (o) =>
      (await call(t.app, 'GET', '/order/refund', { orderNo: o.orderNo }, shop.headers)).data as { storageFee: boolean; totalRefund: number }))
    // The default sort compares booleans as text, "false" before "true", so the check does not
    // depend on the order of the list: one refund has a storage fee and one has none.
    expect(refunds.map((r) => r.storageFee).sort()).toEqual([false, true])
    expect(refunds.every((r) => r.totalRefund > 0)).toBe(true)
    const held = (await call(t.app, 'GET', '/my/myShop', { businessId: shop.businessId }, shop.headers)).data as unknown[]
    expect(held.length).toBeGreaterThan(0)
    expect((await call(t.app, 'GET', '/order/shopCartAll', { businessId: shop.businessId }, shop.headers)).data).toHaveLength(2)
    // Seeding again must add no order: the table still holds 3, matching the counts 0 + 2 + 1
    // above.
    await seedOrders(t.db)
    expect(Number((await t.db.kysely.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(3)
  })

  it('leaves the second demo shop with its deposit of 1000.00 due', async () => {
    const other = await loginAs(t.app, '13800000002')
    // The seed stores this deposit as 100000 fen; the route answers in yuan, as text with two
    // decimals.
    expect(await call(t.app, 'GET', '/my/cash', { businessId: other.businessId }, other.headers)).toMatchObject({ code: 200, data: '1000.00' })
  })
})
