// Demo orders of the first start, so that the order list, the deposit refund and the shop goods show
// something: for demo shop 13800000001, a purchase list, completed orders with some pieces sold (one
// completed four months ago, so its refund carries the storage fee) and one whose deposit was
// refunded. Added only while that shop has no order yet.
import type { Db } from '../db/open'
import { ON_SALE } from '../db/catalogue'
import { createCartRepo } from '../db/cart'
import { createOrdersRepo } from '../db/orders'
import { createPaymentsRepo } from '../db/payments'
import { createPriceBook } from '../db/price-book'
import { minimumQuantity, tierPriceFen } from '../orders/pricing'

export const DEMO_ORDER_SHOP = '13800000001'

const DAY = 24 * 60 * 60 * 1000

/** Each demo order: lines as [goods index, pieces, pieces sold], how many days ago it was paid, refunded. */
const DEMO_ORDERS: { lines: [number, number, number][]; daysAgo: number; refunded?: boolean }[] = [
  { lines: [[0, 20, 12], [1, 10, 3]], daysAgo: 2 },
  { lines: [[2, 5, 1]], daysAgo: 120 },
  { lines: [[3, 12, 12], [4, 6, 2]], daysAgo: 30, refunded: true },
]

export async function seedOrders(db: Db): Promise<void> {
  const k = db.kysely
  const shop = await k.selectFrom('shops').select('id').where('mobile', '=', DEMO_ORDER_SHOP).executeTakeFirst()
  if (!shop) return
  if (await k.selectFrom('orders').select('id').where('shop_id', '=', shop.id).limit(1).executeTakeFirst()) return
  const goods = (await k.selectFrom('goods as g').select('g.id').where('g.on_sale', '=', ON_SALE)
    .where(({ exists, selectFrom }) => exists(selectFrom('price_tiers as t').select('t.id').whereRef('t.goods_id', '=', 'g.id')))
    .orderBy('g.id').limit(7).execute()).map((g) => g.id)
  if (goods.length < 7) return
  const book = createPriceBook(db)
  const orders = createOrdersRepo(db)
  const payments = createPaymentsRepo(db)
  const now = Date.now()

  for (const demo of DEMO_ORDERS) {
    // A goods sold from 10 pieces up is ordered at least 10 times over.
    const lines = await Promise.all(demo.lines.map(async ([i, pieces]) => {
      const tiers = await book.tiers(goods[i])
      const buyNumber = Math.max(pieces, minimumQuantity(tiers))
      return { goodsId: goods[i], buyNumber, priceFen: tierPriceFen(tiers, buyNumber)! }
    }))
    const totalFen = lines.reduce((s, l) => s + l.priceFen * l.buyNumber, 0)
    // Placed and paid on the day it shows, a minute apart.
    const paidAt = now - demo.daysAgo * DAY
    const placed = await orders.create(shop.id, { lines, totalFen, payType: 2, fromCart: false }, paidAt - 60_000)
    if (!placed.ok) return
    await payments.settle(placed.value.payNo, 2, 'paid', paidAt)
    for (const [i, , sold] of demo.lines) if (sold > 0) await orders.recordSale(shop.id, placed.value.orderNo, goods[i], sold)
    if (demo.refunded) await orders.fileRefund(shop.id, placed.value.orderNo, now)
  }
  const cart = createCartRepo(db)
  for (const [i, pieces] of [[5, 3], [6, 12]]) await cart.add(shop.id, goods[i], Math.max(pieces, minimumQuantity(await book.tiers(goods[i]))), '', now)
}
