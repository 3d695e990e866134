import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { call, serviceForSuite, tokenHeaders } from '../testing/service'
import { sql } from 'kysely'
import { runMigrations } from '../db/migrate'
import { testEngine } from '../testing/database'
import type { Schema } from '../db/schema'
import { seedDatabase } from './index'

const t = serviceForSuite()

const k = () => t.db.kysely
const n = sql<number>`COUNT(*)`.as('n')
const count = async (table: keyof Schema) => Number((await k().selectFrom(table).select(n).executeTakeFirstOrThrow()).n)
const counts = () => Promise.all((['modules', 'subcategories', 'goods', 'price_tiers', 'goods_pictures', 'suppliers', 'banks', 'shops', 'pictures'] as const)
  .map((table) => count(table)))
/** Rows per value of a column. */
const perGroup = async (table: 'subcategories' | 'price_tiers' | 'goods_pictures', column: 'module_id' | 'goods_id') =>
  (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} GROUP BY ${sql.ref(column)}`.execute(k())).rows.map((r) => Number(r.n))

describe('seed and migrations', () => {
  it('seeds a catalogue of the promised size', async () => {
    expect((await k().selectFrom('modules').select(n).where('banneradvicon', '<>', '').executeTakeFirstOrThrow()).n).toBeGreaterThanOrEqual(6)
    expect((await perGroup('subcategories', 'module_id')).every((x) => x >= 3 && x <= 6)).toBe(true)
    expect(await count('goods')).toBeGreaterThanOrEqual(120)
    expect((await perGroup('price_tiers', 'goods_id')).every((x) => x >= 1 && x <= 3)).toBe(true)
    expect((await perGroup('goods_pictures', 'goods_id')).every((x) => x >= 2 && x <= 8)).toBe(true)
    expect((await k().selectFrom('suppliers').select(n).where('suppliertype', '=', 3).executeTakeFirstOrThrow()).n).toBeGreaterThan(0)
    expect((await k().selectFrom('goods').select(n)
      .where((eb) => eb.or([eb('graphic_details', '=', ''), eb('market_price_fen', '<=', 0)])).executeTakeFirstOrThrow()).n).toBe(0)
    const file = (await k().selectFrom('goods_pictures').select('url').limit(1).executeTakeFirstOrThrow()).url.replace('/mall/files/', '')
    expect(existsSync(path.join(t.settings.dataDir, 'files', file))).toBe(true)
  })

  it('shows paging: a sub-category over pages of 8 and a search term over pages of 10', async () => {
    const h = await tokenHeaders(t.app)
    const pages = async (path: string, params: Record<string, unknown>, pageSize: number) => {
      const sizes: number[] = []
      for (let pageNum = 1; pageNum < 20; pageNum++) {
        const data = (await call(t.app, 'GET', path, { ...params, pageNum, pageSize }, h)).data as unknown[]
        sizes.push(data.length)
        if (data.length === 0) break
      }
      return sizes
    }
    const big = await k().selectFrom('goods').select('subcategory_id as id').groupBy('subcategory_id')
      .having(sql<number>`COUNT(*)`, '>=', 20).orderBy('subcategory_id').execute()
    expect(big.length).toBeGreaterThanOrEqual(2)
    expect((await pages('/version/detailsShop', { versionId: big[0].id }, 8)).filter((n) => n > 0).length).toBeGreaterThanOrEqual(3)
    const search = await pages('/version/likeName', { commodityName: '笔' }, 10)
    expect(search.filter((n) => n === 10).length).toBeGreaterThanOrEqual(3)
  })

  it('pictures goods and modules with icons, not text tiles', async () => {
    const file = (url: string) => readFileSync(path.join(t.settings.dataDir, 'files', url.replace('/mall/files/', '')), 'utf8')
    const goods = await k().selectFrom('goods').select('picture').orderBy('id').limit(1).executeTakeFirstOrThrow()
    const mod = await k().selectFrom('modules').select(['banneradvicon', 'typeicon', 'background_pic']).orderBy('id').limit(1).executeTakeFirstOrThrow()
    for (const url of [goods.picture, ...Object.values(mod)]) {
      const svg = file(url)
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<symbol /)
      expect(svg).not.toContain('<text')
    }
  })

  it('seeds the three demo shops in their states', async () => {
    const shops = await k().selectFrom('shops').select(['mobile', 'verify_state', 'deposit_state', 'deposit_fen'])
      .where('mobile', 'like', '1380000000_').orderBy('mobile').execute()
    expect(shops).toEqual([
      { mobile: '13800000001', verify_state: 2, deposit_state: 1, deposit_fen: 100000 },
      { mobile: '13800000002', verify_state: 2, deposit_state: 0, deposit_fen: 100000 },
      { mobile: '13800000003', verify_state: 0, deposit_state: 0, deposit_fen: 100000 },
    ])
  })

  it('changes nothing when run again, and applies no migration twice', async () => {
    const before = await counts()
    expect(await seedDatabase(t.db, t.settings)).toBe(false)
    expect(await runMigrations(t.db)).toEqual([])
    expect(await counts()).toEqual(before)
  })

  it('draws a removed picture again, but none that the seeded catalogue never had', async () => {
    const names = (await k().selectFrom('goods_pictures').select('url').orderBy('goods_id', 'desc').orderBy('id').limit(2).execute())
      .map((p) => p.url.replace('/mall/files/', ''))
    const file = (name: string) => path.join(t.settings.dataDir, 'files', name)
    const svg = readFileSync(file(names[0]), 'utf8')
    rmSync(file(names[0]))
    // As if an earlier seed had drawn this goods differently: its picture is not one of the catalogue's.
    rmSync(file(names[1]))
    await k().deleteFrom('pictures').where('name', '=', names[1]).execute()
    const before = await counts()
    await seedDatabase(t.db, t.settings)
    expect(readFileSync(file(names[0]), 'utf8')).toBe(svg)
    expect(existsSync(file(names[1]))).toBe(false)
    expect(await counts()).toEqual(before)
  })

  it.skipIf(testEngine() !== 'sqlite')('runs the database in WAL mode with foreign keys on', () => {
    expect(t.db.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(t.db.sqlite!.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('leaves the seeded tables taking new rows without an id', async () => {
    const before = (await k().selectFrom('goods').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m
    const { id } = await k().insertInto('suppliers').values({ suppliername: 'new' }).returning('id').executeTakeFirstOrThrow()
    const goods = await k().insertInto('goods').values({
      subcategory_id: 1, supplier_id: id, commodityname: 'new', name_fold: 'new', price_fen: 1, market_price_fen: 1, created_at: 0,
    }).returning('id').executeTakeFirstOrThrow()
    expect(goods.id).toBeGreaterThan(before)
    await k().deleteFrom('goods').where('id', '=', goods.id).execute()
    await k().deleteFrom('suppliers').where('id', '=', id).execute()
  })
})
