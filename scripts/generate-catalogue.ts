// A catalogue and its trade at a chosen size, for the service benchmark: goods spread over the seeded
// modules, shops, purchase-list lines, orders (completed, refunded, cancelled, and unpaid ones left
// past their deadline), follows and footprints. The first demo shop gets a large share of the orders
// and lists, so that its pages run deep. Numbers come from a fixed-seed generator.
//
//   node --import tsx scripts/generate-catalogue.ts [--size seed|medium|large] [--goods N --shops N
//     --cart-lines N --orders N] --out <data dir>
import { parseArgs } from 'node:util'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Db } from '../service/db/open'
import { legacy } from '../service/db/open'
import { openDataDir } from '../service/db/connect'
import { foldName } from '../service/db/catalogue'
import { makeSettings, type Settings } from '../service/settings'
import { seedDatabase } from '../service/seed/index'

export interface Size { goods: number; shops: number; cartLines: number; orders: number }

export const SIZES: Record<'seed' | 'medium' | 'large', Size> = {
  seed: { goods: 0, shops: 0, cartLines: 0, orders: 0 },
  medium: { goods: 20_000, shops: 4_000, cartLines: 200_000, orders: 20_000 },
  large: { goods: 100_000, shops: 20_000, cartLines: 1_000_000, orders: 100_000 },
}

export const BENCH_SHOP_MOBILE = '13800000001'
/** Words of the generated names; the last part of every name is a code of its own (a rare term). */
export const COMMON_TERMS = ['纸', '茶', '饮料', '清洁']
const NAME_HEADS = ['精选', '家庭装', '大包装', '实惠', '进口', '特级', '经典', '新品']
const NAME_BODIES = ['抽纸', '绿茶', '红茶', '饮料', '矿泉水', '清洁剂', '洗衣液', '方便面', '饼干', '牙膏', '纸巾', '茶饮料']

function generator(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)) }
}

/** The code that ends a generated goods' name: unique, so searching it finds one goods. */
export const goodsCode = (n: number) => 'Q' + (n * 7919 + 104729).toString(36).toUpperCase()

const DAY = 86_400_000

export function generateTrade(db: Db, size: Size, now = Date.now()): { benchShopId: number } {
  const rnd = generator(17)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd.next() * list.length)]
  const subs = legacy(db).prepare<[], { id: number }>('SELECT id FROM subcategories ORDER BY id').all().map((r) => r.id)
  const suppliers = legacy(db).prepare<[], { id: number; suppliername: string }>('SELECT id, suppliername FROM suppliers ORDER BY id').all()
  const pictures = legacy(db).prepare<[], { picture: string }>('SELECT DISTINCT picture FROM goods').all().map((r) => r.picture)
  const benchShopId = legacy(db).prepare<[string], { id: number }>('SELECT id FROM shops WHERE mobile = ?').get(BENCH_SHOP_MOBILE)!.id
  if (size.goods === 0) return { benchShopId }

  legacy(db).transaction(() => {
    // Goods, each with three tiers starting at one piece.
    const insertGoods = legacy(db).prepare(`INSERT INTO goods (subcategory_id, supplier_id, commodityname, name_fold, picture, price_fen,
        sprice_fen, market_price_fen, estimated_price_fen, salesvolume, specs, recommend_rank, card_rank, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?, ?) RETURNING id`)
    const insertTier = legacy(db).prepare('INSERT INTO price_tiers (goods_id, quantityrangestart, saleprice_fen) VALUES (?, ?, ?)')
    const goods: { id: number; name: string; picture: string; supplier: string; fen: number }[] = []
    for (let n = 0; n < size.goods; n++) {
      const name = `${pick(NAME_HEADS)}${pick(NAME_BODIES)} ${goodsCode(n)}`
      const supplier = pick(suppliers)
      const fen = rnd.int(100, 50_000)
      const picture = pick(pictures)
      // Sales fall off steeply, as in a real catalogue: a few sell a lot, most little.
      const sales = Math.floor(100_000 * rnd.next() ** 6)
      const id = (insertGoods.get(pick(subs), supplier.id, name, foldName(name), picture, fen, rnd.next() < 0.5 ? Math.round(fen * 1.2) : null,
        Math.round(fen * 1.5), Math.round(fen * 0.1), sales, rnd.next() < 0.2 ? n : null, rnd.next() < 0.01 ? n : null, now) as { id: number }).id
      insertTier.run(id, 1, fen)
      insertTier.run(id, 10, Math.round(fen * 0.95))
      insertTier.run(id, 50, Math.round(fen * 0.9))
      goods.push({ id, name, picture, supplier: supplier.suppliername, fen })
    }

    // Shops: verified, deposit held, no password (only the demo shops log in).
    const insertShop = legacy(db).prepare(`INSERT INTO shops (mobile, businessname, verify_state, deposit_state, created_at)
      VALUES (?, ?, 2, 1, ?) RETURNING id`)
    const shops = [benchShopId]
    for (let n = 0; n < size.shops; n++) shops.push((insertShop.get(`1700${String(n).padStart(7, '0')}`, `店铺${n}`, now) as { id: number }).id)

    // Purchase lists: the bench shop gets 500 lines, the other shops share the rest.
    const insertCart = legacy(db).prepare(`INSERT INTO cart_lines (shop_id, goods_id, commoditynumber, addprice_fen, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?)`)
    const cartOf = (shopId: number, lines: number) => {
      const start = rnd.int(0, goods.length - 1)
      for (let k = 0; k < Math.min(lines, goods.length); k++) {
        const g = goods[(start + k) % goods.length]
        insertCart.run(shopId, g.id, 1 + (k % 5), g.fen, now - k, now - k)
      }
    }
    cartOf(benchShopId, 500)
    const perShop = Math.max(0, Math.floor((size.cartLines - 500) / size.shops))
    for (const s of shops.slice(1)) cartOf(s, perShop)

    // Follows and footprints: 1000 of each for the bench shop, five for every other shop.
    const insertFollow = legacy(db).prepare('INSERT OR IGNORE INTO follows (shop_id, goods_id, created_at) VALUES (?, ?, ?)')
    const insertPrint = legacy(db).prepare('INSERT OR IGNORE INTO footprints (shop_id, goods_id, visited_at) VALUES (?, ?, ?)')
    for (const s of shops) {
      const n = s === benchShopId ? 1000 : 5
      for (let k = 0; k < n; k++) {
        insertFollow.run(s, pick(goods).id, now - k * 1000)
        insertPrint.run(s, pick(goods).id, now - k * 1000)
      }
    }

    // Orders over the last year: a tenth are the bench shop's. Completed orders are written complete,
    // so the holdings table is kept by its triggers as the service keeps it.
    const insertOrder = legacy(db).prepare(`INSERT INTO orders (order_no, shop_id, paystate, pay_type, total_fen, deposit_fen, created_at,
        pay_deadline, paid_at) VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?) RETURNING id`)
    const insertLine = legacy(db).prepare(`INSERT INTO order_lines (order_id, line_no, goods_id, commodityname, commoditypicture, suppliername,
        buy_number, unit_fen, line_fen, sale_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (let n = 0; n < size.orders; n++) {
      const shop = n % 10 === 0 ? benchShopId : pick(shops)
      const created = now - 365 * DAY + Math.floor((n / size.orders) * 364 * DAY)
      const r = rnd.next()
      const state = r < 0.7 ? 2 : r < 0.8 ? 4 : r < 0.9 ? 1 : 0
      const lines = Array.from({ length: rnd.int(1, 4) }, () => ({ g: pick(goods), buy: rnd.int(1, 20) }))
        .filter((l, i, all) => all.findIndex((o) => o.g.id === l.g.id) === i)
      const total = lines.reduce((s, l) => s + l.g.fen * l.buy, 0)
      const id = (insertOrder.get(`G${String(n).padStart(12, '0')}`, shop, state, total, Math.round(total * 0.05), created,
        created + 30 * 60_000, state === 2 || state === 4 ? created + 60_000 : null) as { id: number }).id
      lines.forEach((l, i) => insertLine.run(id, i + 1, l.g.id, l.g.name, l.g.picture, l.g.supplier, l.buy, l.g.fen, l.g.fen * l.buy,
        state === 2 ? rnd.int(0, l.buy) : 0))
    }
  })()
  legacy(db).exec('ANALYZE')
  return { benchShopId }
}

/** A fresh data directory with the seed and the generated trade of the size. */
export async function generateDataDir(dir: string, size: Size, settings: Partial<Settings> = {}): Promise<{ benchShopId: number }> {
  mkdirSync(dir, { recursive: true })
  const full = makeSettings({ dataDir: dir, logLevel: false, passwordHashCost: 1024, appDir: path.join(dir, 'none'), ...settings })
  const db = await openDataDir(dir)
  try {
    await seedDatabase(db, full)
    return generateTrade(db, size)
  } finally {
    await db.close()
  }
}

if (process.argv[1] && import.meta.filename === path.resolve(process.argv[1])) {
  const { values } = parseArgs({
    options: {
      size: { type: 'string', default: 'medium' }, out: { type: 'string' },
      goods: { type: 'string' }, shops: { type: 'string' }, 'cart-lines': { type: 'string' }, orders: { type: 'string' },
    },
  })
  const base = SIZES[values.size as keyof typeof SIZES]
  if (!base || !values.out) {
    console.error('usage: generate-catalogue.ts [--size seed|medium|large] [--goods N ...] --out <dir>')
    process.exit(2)
  }
  const num = (v: string | undefined, d: number) => (v === undefined ? d : Number(v))
  const size = { goods: num(values.goods, base.goods), shops: num(values.shops, base.shops),
    cartLines: num(values['cart-lines'], base.cartLines), orders: num(values.orders, base.orders) }
  const t = performance.now()
  await generateDataDir(path.resolve(values.out), size)
  console.log(`generated ${JSON.stringify(size)} in ${((performance.now() - t) / 1000).toFixed(1)} s into ${values.out}`)
}
