// The data of the scale benchmark: the seed and a generated catalogue of a chosen size, made once per
// database, and what the benchmark's addresses are made of, read back from that database.
import { sql } from 'kysely'
import { BENCH_SHOP_MOBILE, generateDataDir, type Size } from '../../scripts/generate-catalogue'
import { sqliteFile } from '../../service/db/connect'
import { openPostgres, openSqlite, type Db } from '../../service/db/open'

export type Target = { kind: 'sqlite'; dataDir: string } | { kind: 'postgres'; dataDir: string; url: string }

/** Fills a fresh database with the seed and the generated trade; answers the seconds it took. */
export async function generate(target: Target, size: Size): Promise<number> {
  const started = performance.now()
  await generateDataDir(target.dataDir, size, {}, target.kind === 'postgres' ? target.url : null)
  return (performance.now() - started) / 1000
}

export function openTarget(target: Target): Promise<Db> | Db {
  return target.kind === 'sqlite' ? openSqlite(sqliteFile(target.dataDir)) : openPostgres(target.url, { poolSize: 2 })
}

export interface Catalogue {
  /** Goods on sale with their one-piece price: what a detail, a purchase-list line and an order name. */
  goods: { id: number; fen: number }[]
  recommendPages: number
  /** Pages of ten of the demo shop's orders (a tenth of all the orders are its own). */
  demoOrderPages: number
  counts: { goods: number; shops: number; orders: number }
  /** Mobile numbers of generated shops (SMS login only), in id order. */
  shopMobiles: string[]
}

export async function readCatalogue(db: Db, shopsWanted: number): Promise<Catalogue> {
  const q = db.kysely
  const goods = (await sql<{ id: number; fen: number }>`SELECT g.id, t.saleprice_fen AS fen FROM goods g
      JOIN price_tiers t ON t.goods_id = g.id AND t.quantityrangestart = 1 WHERE g.on_sale = 1`.execute(q)).rows
    .map((r) => ({ id: Number(r.id), fen: Number(r.fen) }))
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(q)).rows[0].n)
  const recommended = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods WHERE recommend_rank IS NOT NULL AND on_sale = 1`)
  const counts = {
    goods: await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods`),
    shops: await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM shops`),
    orders: await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders`),
  }
  const demoOrders = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE shop_id = (SELECT id FROM shops WHERE mobile = ${BENCH_SHOP_MOBILE})`)
  const shopMobiles = (await sql<{ mobile: string }>`SELECT mobile FROM shops WHERE mobile LIKE ${'1700%'} AND password_hash IS NULL
      ORDER BY id LIMIT ${shopsWanted}`.execute(q)).rows.map((r) => r.mobile)
  return { goods, recommendPages: Math.max(1, Math.floor(recommended / 10)), demoOrderPages: Math.max(1, Math.floor(demoOrders / 10)), counts, shopMobiles }
}
