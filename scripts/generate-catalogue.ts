// A catalogue and its trade at a chosen size, for the service benchmark: goods spread over the seeded
// sub-categories (each of a kind of goods of its sub-category, with that kind's seed pictures), shops,
// purchase-list lines, orders (completed, refunded, cancelled, and unpaid ones left past their
// deadline), follows and footprints. The first demo shop gets a large share of the orders
// and lists, so that its pages run deep. Numbers come from a fixed-seed generator.
//
//   node --import tsx scripts/generate-catalogue.ts [--size seed|medium|large] [--goods N --shops N
//     --cart-lines N --orders N] [--database-url postgres://...] --out <data dir>
//
// Without --database-url the database is the SQLite file of the data directory; with it, that
// PostgreSQL database (empty or freshly migrated), and the data directory holds only the pictures.
import { parseArgs } from 'node:util'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { sql, type Insertable } from 'kysely'
import { describeAddress, type Db, type Queries } from '../service/db/open'
import { openDataDir, openMigrated } from '../service/db/connect'
import { insertChunks } from '../service/db/dialect'
import type { Schema } from '../service/db/schema'
import { raiseIdSequences } from '../service/seed/catalogue'
import { foldName } from '../service/db/catalogue'
import { makeSettings, type Settings } from '../service/start/settings'
import { seedDatabase } from '../service/seed/index'

export interface Size { goods: number; shops: number; cartLines: number; orders: number }

export const SIZES: Record<'seed' | 'medium' | 'large', Size> = {
  seed: { goods: 0, shops: 0, cartLines: 0, orders: 0 },
  medium: { goods: 20_000, shops: 4_000, cartLines: 200_000, orders: 20_000 },
  large: { goods: 100_000, shops: 20_000, cartLines: 1_000_000, orders: 100_000 },
}

export const BENCH_SHOP_MOBILE = '13800000001'
/**
 * Terms many generated names hold (each in the kinds of goods of several sub-categories); the last
 * part of every name is a code of its own (a rare term).
 */
export const COMMON_TERMS = ['纸', '笔', '茶', '手套']
const NAME_HEADS = ['精选', '家庭装', '大包装', '实惠', '进口', '特级', '经典', '新品']
/** Pictures of a generated goods: the first ones of the seed goods of its kind. */
const PICTURES_PER_GOODS = 3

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

interface GoodsKind { name: string; pictures: string[] }

/**
 * The kinds of goods of each sub-category, as the seed made them: the name without its variant
 * ("A4复印纸" of "A4复印纸 经济装") and the first pictures of its first seed goods, which show it.
 */
async function kindsOfGoods(q: Queries): Promise<Map<number, GoodsKind[]>> {
  const seeded = await q.selectFrom('goods').select(['id', 'subcategory_id', 'commodityname', 'picture']).orderBy('id').execute()
  const pictures = new Map<number, string[]>()
  for (const p of await q.selectFrom('goods_pictures').select(['goods_id', 'url']).orderBy('goods_id').orderBy('sort').orderBy('id').execute()) {
    const list = pictures.get(p.goods_id) ?? []
    if (list.length < PICTURES_PER_GOODS) pictures.set(p.goods_id, [...list, p.url])
  }
  const kinds = new Map<number, GoodsKind[]>()
  const seen = new Set<string>()
  for (const g of seeded) {
    const name = g.commodityname.split(' ')[0]
    if (g.picture === '' || seen.has(`${g.subcategory_id}:${name}`)) continue
    seen.add(`${g.subcategory_id}:${name}`)
    const list = kinds.get(g.subcategory_id) ?? []
    kinds.set(g.subcategory_id, [...list, { name, pictures: pictures.get(g.id) ?? [g.picture] }])
  }
  return kinds
}

/** Rows gathered for one table and written many at a time (as many a statement as its parameters allow). */
function writer<T extends keyof Schema>(q: Queries, table: T, ignoreDuplicates = false) {
  let rows: Insertable<Schema[T]>[] = []
  const flush = async () => {
    for (const chunk of insertChunks(rows)) {
      const insert = q.insertInto(table).values(chunk)
      await (ignoreDuplicates ? insert.onConflict((oc) => oc.doNothing()) : insert).execute()
    }
    rows = []
  }
  return {
    async add(row: Insertable<Schema[T]>) {
      rows.push(row)
      if (rows.length >= 2000) await flush()
    },
    flush,
  }
}

/**
 * Adds the generated trade to a seeded database (SQLite or PostgreSQL) in one transaction. Ids are
 * given here, following the largest of each table, so rows go in many at a time.
 */
export async function generateTrade(db: Db, size: Size, now = Date.now()): Promise<{ benchShopId: number }> {
  const k = db.kysely
  const benchShopId = (await k.selectFrom('shops').select('id').where('mobile', '=', BENCH_SHOP_MOBILE).executeTakeFirstOrThrow()).id
  if (size.goods === 0) return { benchShopId }
  // Everything is drawn inside the transaction: run again (PostgreSQL, on a conflict), it draws the same.
  await db.transaction(async (q) => {
    const rnd = generator(17)
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd.next() * list.length)]
    const subs = (await q.selectFrom('subcategories').select('id').orderBy('id').execute()).map((r) => r.id)
    const suppliers = await q.selectFrom('suppliers').select(['id', 'suppliername']).orderBy('id').execute()
    const kinds = await kindsOfGoods(q)
    const fillable = subs.filter((id) => kinds.has(id))
    const nextId = async (table: 'goods' | 'shops' | 'orders') =>
      Number((await q.selectFrom(table).select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m ?? 0) + 1
    const [firstGoods, firstShop, firstOrder] = [await nextId('goods'), await nextId('shops'), await nextId('orders')]

    // Goods, each with three tiers starting at one piece.
    const goodsOut = writer(q, 'goods')
    const tiers = writer(q, 'price_tiers')
    const goodsPictures = writer(q, 'goods_pictures')
    const goods: { id: number; name: string; picture: string; pictures: string[]; supplier: string; fen: number }[] = []
    for (let n = 0; n < size.goods; n++) {
      const sub = pick(fillable)
      const kind = pick(kinds.get(sub)!)
      const name = `${pick(NAME_HEADS)}${kind.name} ${goodsCode(n)}`
      const supplier = pick(suppliers)
      const fen = rnd.int(100, 50_000)
      const picture = kind.pictures[0]
      // Sales fall off steeply, as in a real catalogue: a few sell a lot, most little.
      const sales = Math.floor(100_000 * rnd.next() ** 6)
      const id = firstGoods + n
      const sprice = rnd.next() < 0.5 ? Math.round(fen * 1.2) : null
      const recommend = rnd.next() < 0.2 ? n : null
      const card = rnd.next() < 0.01 ? n : null
      await goodsOut.add({
        id, subcategory_id: sub, supplier_id: supplier.id, commodityname: name, name_fold: foldName(name), picture, price_fen: fen,
        sprice_fen: sprice, market_price_fen: Math.round(fen * 1.5), estimated_price_fen: Math.round(fen * 0.1), salesvolume: sales,
        specs: '[]', recommend_rank: recommend, card_rank: card, created_at: now,
      })
      goods.push({ id, name, picture, pictures: kind.pictures, supplier: supplier.suppliername, fen })
    }
    await goodsOut.flush()
    for (const g of goods) for (const [sort, url] of g.pictures.entries()) await goodsPictures.add({ goods_id: g.id, url, sort })
    await goodsPictures.flush()
    for (const g of goods) {
      for (const [start, share] of [[1, 1], [10, 0.95], [50, 0.9]]) {
        await tiers.add({ goods_id: g.id, quantityrangestart: start, saleprice_fen: Math.round(g.fen * share) })
      }
    }
    await tiers.flush()

    // Shops: verified, deposit held, no password (only the demo shops log in).
    const shopsOut = writer(q, 'shops')
    const shops = [benchShopId]
    for (let n = 0; n < size.shops; n++) {
      const id = firstShop + n
      await shopsOut.add({ id, mobile: `1700${String(n).padStart(7, '0')}`, businessname: `店铺${n}`, verify_state: 2, deposit_state: 1, created_at: now })
      shops.push(id)
    }
    await shopsOut.flush()

    // Purchase lists: the bench shop gets 500 lines, the other shops share the rest.
    const cart = writer(q, 'cart_lines')
    const cartOf = async (shopId: number, lines: number) => {
      const start = rnd.int(0, goods.length - 1)
      for (let i = 0; i < Math.min(lines, goods.length); i++) {
        const g = goods[(start + i) % goods.length]
        await cart.add({ shop_id: shopId, goods_id: g.id, commoditynumber: 1 + (i % 5), addprice_fen: g.fen, created_at: now - i, updated_at: now - i })
      }
    }
    await cartOf(benchShopId, 500)
    const perShop = Math.max(0, Math.floor((size.cartLines - 500) / size.shops))
    for (const s of shops.slice(1)) await cartOf(s, perShop)
    await cart.flush()

    // Follows and footprints: 1000 of each for the bench shop, five for every other shop; a goods drawn
    // twice for one shop keeps its first record.
    const follows = writer(q, 'follows', true)
    const prints = writer(q, 'footprints', true)
    for (const s of shops) {
      const count = s === benchShopId ? 1000 : 5
      const seen = [new Set<number>(), new Set<number>()]
      for (let i = 0; i < count; i++) {
        const [f, p] = [pick(goods).id, pick(goods).id]
        if (!seen[0].has(f)) { seen[0].add(f); await follows.add({ shop_id: s, goods_id: f, created_at: now - i * 1000 }) }
        if (!seen[1].has(p)) { seen[1].add(p); await prints.add({ shop_id: s, goods_id: p, visited_at: now - i * 1000 }) }
      }
    }
    await follows.flush()
    await prints.flush()

    // Orders over the last year: a tenth are the bench shop's. Completed orders are written complete,
    // so the holdings table is kept by its triggers as the service keeps it.
    const orders = writer(q, 'orders')
    const orderLines: Insertable<Schema['order_lines']>[] = []
    for (let n = 0; n < size.orders; n++) {
      const shop = n % 10 === 0 ? benchShopId : pick(shops)
      const created = now - 365 * DAY + Math.floor((n / size.orders) * 364 * DAY)
      const r = rnd.next()
      const state = r < 0.7 ? 2 : r < 0.8 ? 4 : r < 0.9 ? 1 : 0
      const lines = Array.from({ length: rnd.int(1, 4) }, () => ({ g: pick(goods), buy: rnd.int(1, 20) }))
        .filter((l, i, all) => all.findIndex((o) => o.g.id === l.g.id) === i)
      const total = lines.reduce((s, l) => s + l.g.fen * l.buy, 0)
      const id = firstOrder + n
      await orders.add({
        id, order_no: `G${String(n).padStart(12, '0')}`, shop_id: shop, paystate: state, pay_type: 2, total_fen: total,
        deposit_fen: Math.round(total * 0.05), created_at: created, pay_deadline: created + 30 * 60_000,
        paid_at: state === 2 || state === 4 ? created + 60_000 : null,
      })
      lines.forEach((l, i) => orderLines.push({
        order_id: id, line_no: i + 1, goods_id: l.g.id, commodityname: l.g.name, commoditypicture: l.g.picture, suppliername: l.g.supplier,
        buy_number: l.buy, unit_fen: l.g.fen, line_fen: l.g.fen * l.buy, sale_number: state === 2 ? rnd.int(0, l.buy) : 0,
      }))
    }
    await orders.flush()
    // The lines after every order they belong to.
    const lines = writer(q, 'order_lines')
    for (const l of orderLines) await lines.add(l)
    await lines.flush()
    await raiseIdSequences(db, q, ['goods', 'shops', 'orders'])
  })
  await sql`ANALYZE`.execute(k)
  return { benchShopId }
}

/** Seeds a migrated database and adds the generated trade of the size; pictures go under settings.dataDir. */
export async function generateInto(db: Db, size: Size, settings: Settings): Promise<{ benchShopId: number }> {
  await seedDatabase(db, settings)
  return generateTrade(db, size)
}

/**
 * A fresh data directory with the seed and the generated trade of the size, in its SQLite file or, with
 * `databaseUrl`, in that PostgreSQL database.
 */
export async function generateDataDir(dir: string, size: Size, settings: Partial<Settings> = {}, databaseUrl: string | null = null): Promise<{ benchShopId: number }> {
  mkdirSync(dir, { recursive: true })
  const full = makeSettings({ dataDir: dir, logLevel: false, passwordHashCost: 1024, appDir: path.join(dir, 'none'), ...settings })
  const db = databaseUrl ? await openMigrated({ dataDir: dir, databaseUrl, dbPoolSize: 2 }) : await openDataDir(dir)
  try {
    return await generateInto(db, size, full)
  } finally {
    await db.close()
  }
}

if (process.argv[1] && import.meta.filename === path.resolve(process.argv[1])) {
  const { values } = parseArgs({
    options: {
      size: { type: 'string', default: 'medium' }, out: { type: 'string' },
      goods: { type: 'string' }, shops: { type: 'string' }, 'cart-lines': { type: 'string' }, orders: { type: 'string' },
      'database-url': { type: 'string' },
    },
  })
  const base = SIZES[values.size as keyof typeof SIZES]
  if (!base || !values.out) {
    console.error('usage: generate-catalogue.ts [--size seed|medium|large] [--goods N ...] [--database-url postgres://...] --out <dir>')
    process.exit(2)
  }
  const num = (v: string | undefined, d: number) => (v === undefined ? d : Number(v))
  const size = { goods: num(values.goods, base.goods), shops: num(values.shops, base.shops),
    cartLines: num(values['cart-lines'], base.cartLines), orders: num(values.orders, base.orders) }
  const t = performance.now()
  const url = values['database-url'] ?? null
  await generateDataDir(path.resolve(values.out), size, {}, url)
  console.log(`generated ${JSON.stringify(size)} in ${((performance.now() - t) / 1000).toFixed(1)} s into ${url ? describeAddress(url) : values.out}`)
}
