import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { call, serviceForSuite, tokenHeaders } from '../test-helpers'
import { runMigrations, legacy } from '../db/open'
import { seedDatabase } from './index'

const t = serviceForSuite()

const count = (sql: string) => (legacy(t.db).prepare(sql).get() as { n: number }).n
const counts = () => ['modules', 'subcategories', 'goods', 'price_tiers', 'goods_pictures', 'suppliers', 'banks', 'shops', 'pictures']
  .map((table) => count(`SELECT COUNT(*) AS n FROM ${table}`))

describe('seed and migrations', () => {
  it('seeds a catalogue of the promised size', () => {
    expect(count('SELECT COUNT(*) AS n FROM modules WHERE banneradvicon <> \'\'')).toBeGreaterThanOrEqual(6)
    const subs = legacy(t.db).prepare('SELECT COUNT(*) AS n FROM subcategories GROUP BY module_id').all() as { n: number }[]
    expect(subs.every((s) => s.n >= 3 && s.n <= 6)).toBe(true)
    expect(count('SELECT COUNT(*) AS n FROM goods')).toBeGreaterThanOrEqual(120)
    const tiers = legacy(t.db).prepare('SELECT COUNT(*) AS n FROM price_tiers GROUP BY goods_id').all() as { n: number }[]
    expect(tiers.every((x) => x.n >= 1 && x.n <= 3)).toBe(true)
    const pics = legacy(t.db).prepare('SELECT COUNT(*) AS n FROM goods_pictures GROUP BY goods_id').all() as { n: number }[]
    expect(pics.every((x) => x.n >= 2 && x.n <= 8)).toBe(true)
    expect(count('SELECT COUNT(*) AS n FROM suppliers WHERE suppliertype = 3')).toBeGreaterThan(0)
    expect(count("SELECT COUNT(*) AS n FROM goods WHERE graphic_details = '' OR market_price_fen <= 0")).toBe(0)
    const file = (legacy(t.db).prepare('SELECT url FROM goods_pictures LIMIT 1').get() as { url: string }).url.replace('/mall/files/', '')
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
    const big = legacy(t.db).prepare('SELECT subcategory_id AS id, COUNT(*) AS n FROM goods GROUP BY subcategory_id HAVING n >= 20').all() as { id: number }[]
    expect(big.length).toBeGreaterThanOrEqual(2)
    expect((await pages('/version/detailsShop', { versionId: big[0].id }, 8)).filter((n) => n > 0).length).toBeGreaterThanOrEqual(3)
    const search = await pages('/version/likeName', { commodityName: '笔' }, 10)
    expect(search.filter((n) => n === 10).length).toBeGreaterThanOrEqual(3)
  })

  it('pictures goods and modules with icons, not text tiles', () => {
    const file = (url: string) => readFileSync(path.join(t.settings.dataDir, 'files', url.replace('/mall/files/', '')), 'utf8')
    const goods = legacy(t.db).prepare('SELECT picture FROM goods ORDER BY id LIMIT 1').get() as { picture: string }
    const mod = legacy(t.db).prepare('SELECT banneradvicon, typeicon, background_pic FROM modules ORDER BY id LIMIT 1').get() as Record<string, string>
    for (const url of [goods.picture, ...Object.values(mod)]) {
      const svg = file(url)
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<symbol /)
      expect(svg).not.toContain('<text')
    }
  })

  it('seeds the three demo shops in their states', () => {
    const shops = legacy(t.db).prepare("SELECT mobile, verify_state, deposit_state, deposit_fen FROM shops WHERE mobile LIKE '1380000000_' ORDER BY mobile").all()
    expect(shops).toEqual([
      { mobile: '13800000001', verify_state: 2, deposit_state: 1, deposit_fen: 100000 },
      { mobile: '13800000002', verify_state: 2, deposit_state: 0, deposit_fen: 100000 },
      { mobile: '13800000003', verify_state: 0, deposit_state: 0, deposit_fen: 100000 },
    ])
  })

  it('changes nothing when run again, and applies no migration twice', async () => {
    const before = counts()
    expect(await seedDatabase(t.db, t.settings)).toBe(false)
    expect(runMigrations(t.db)).toEqual([])
    expect(counts()).toEqual(before)
  })

  it('draws a removed picture again, but none that the seeded catalogue never had', async () => {
    const names = (legacy(t.db).prepare('SELECT url FROM goods_pictures ORDER BY goods_id DESC LIMIT 2').all() as { url: string }[])
      .map((p) => p.url.replace('/mall/files/', ''))
    const file = (name: string) => path.join(t.settings.dataDir, 'files', name)
    const svg = readFileSync(file(names[0]), 'utf8')
    rmSync(file(names[0]))
    // As if an earlier seed had drawn this goods differently: its picture is not one of the catalogue's.
    rmSync(file(names[1]))
    legacy(t.db).prepare('DELETE FROM pictures WHERE name = ?').run(names[1])
    const before = counts()
    await seedDatabase(t.db, t.settings)
    expect(readFileSync(file(names[0]), 'utf8')).toBe(svg)
    expect(existsSync(file(names[1]))).toBe(false)
    expect(counts()).toEqual(before)
  })

  it('runs the database in WAL mode with foreign keys on', () => {
    expect(legacy(t.db).pragma('journal_mode', { simple: true })).toBe('wal')
    expect(legacy(t.db).pragma('foreign_keys', { simple: true })).toBe(1)
  })
})
