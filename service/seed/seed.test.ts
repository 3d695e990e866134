import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { serviceForSuite } from '../test-helpers'
import { runMigrations } from '../db/open'
import { seedDatabase } from './index'

const t = serviceForSuite()

const count = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n
const counts = () => ['modules', 'subcategories', 'goods', 'price_tiers', 'goods_pictures', 'suppliers', 'banks', 'shops']
  .map((table) => count(`SELECT COUNT(*) AS n FROM ${table}`))

describe('seed and migrations', () => {
  it('seeds a catalogue of the promised size', () => {
    expect(count('SELECT COUNT(*) AS n FROM modules WHERE banneradvicon <> \'\'')).toBeGreaterThanOrEqual(6)
    const subs = t.db.prepare('SELECT COUNT(*) AS n FROM subcategories GROUP BY module_id').all() as { n: number }[]
    expect(subs.every((s) => s.n >= 3 && s.n <= 6)).toBe(true)
    expect(count('SELECT COUNT(*) AS n FROM goods')).toBeGreaterThanOrEqual(120)
    const tiers = t.db.prepare('SELECT COUNT(*) AS n FROM price_tiers GROUP BY goods_id').all() as { n: number }[]
    expect(tiers.every((x) => x.n >= 1 && x.n <= 3)).toBe(true)
    const pics = t.db.prepare('SELECT COUNT(*) AS n FROM goods_pictures GROUP BY goods_id').all() as { n: number }[]
    expect(pics.every((x) => x.n >= 2 && x.n <= 8)).toBe(true)
    expect(count('SELECT COUNT(*) AS n FROM suppliers WHERE suppliertype = 3')).toBeGreaterThan(0)
    expect(count("SELECT COUNT(*) AS n FROM goods WHERE graphic_details = '' OR market_price_fen <= 0")).toBe(0)
    const file = (t.db.prepare('SELECT url FROM goods_pictures LIMIT 1').get() as { url: string }).url.replace('/mall/files/', '')
    expect(existsSync(path.join(t.settings.dataDir, 'files', file))).toBe(true)
  })

  it('seeds the three demo shops in their states', () => {
    const shops = t.db.prepare("SELECT mobile, verify_state, deposit_state, deposit_fen FROM shops WHERE mobile LIKE '1380000000_' ORDER BY mobile").all()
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

  it('runs the database in WAL mode with foreign keys on', () => {
    expect(t.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(t.db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})
