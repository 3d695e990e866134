// The generated catalogue shows every goods, seeded or generated, with drawn pictures of its own kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { generateDataDir } from './generate-catalogue'
import { openDataDir } from '../service/db/connect'
import type { Db } from '../service/db/open'
import { MODULES } from '../service/seed/catalogue-data'

let dir: string
let db: Db
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'mall-generate-'))
  await generateDataDir(dir, { goods: 600, shops: 3, cartLines: 20, orders: 40 })
  db = await openDataDir(dir)
}, 60_000)
afterAll(async () => {
  await db?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The kinds of goods of each seeded sub-category (ids in seed order) with the icon their pictures show. */
const KINDS = new Map(MODULES.flatMap((m) => m.subs).map((s, i) => [i + 1, s.goods]))
const iconOf = (url: string) => /^\/mall\/files\/seed-g-(.+)-\d+-\d+-[0-9a-f]{10}\.svg$/.exec(url)?.[1]

describe('generated catalogue pictures', () => {
  it('gives every goods drawn pictures of the kind its name says, of its sub-category', async () => {
    const k = db.kysely
    const goods = await k.selectFrom('goods').select(['id', 'subcategory_id', 'commodityname', 'picture']).orderBy('id').execute()
    const pictures = new Map<number, string[]>()
    for (const p of await k.selectFrom('goods_pictures').select(['goods_id', 'url']).orderBy('goods_id').orderBy('sort').execute()) {
      pictures.set(p.goods_id, [...(pictures.get(p.goods_id) ?? []), p.url])
    }
    expect(goods.length).toBeGreaterThan(600)
    const wrong: string[] = []
    for (const g of goods) {
      // "A4复印纸 经济装" (seeded), "精选A4复印纸 Q2V1K" (generated): the kind ends the first word (the
      // longest that does: "分类垃圾桶", not "垃圾桶").
      const kind = (KINDS.get(g.subcategory_id) ?? []).filter((x) => g.commodityname.split(' ')[0].endsWith(x.name))
        .sort((p, q) => q.name.length - p.name.length)[0]
      const urls = pictures.get(g.id) ?? []
      if (!kind || urls[0] !== g.picture || urls.some((u) => iconOf(u) !== kind.icon)) wrong.push(`${g.id} ${g.commodityname}: ${urls.join(' ')}`)
    }
    expect(wrong).toEqual([])
  })

  it('has every picture it names drawn on disk, an icon on a background', async () => {
    const urls = (await db.kysely.selectFrom('goods_pictures').select('url').distinct().execute()).map((r) => r.url)
    for (const url of urls) {
      const file = path.join(dir, 'files', url.replace('/mall/files/', ''))
      expect(existsSync(file), url).toBe(true)
      expect(readFileSync(file, 'utf8')).toMatch(/^<svg[\s\S]*<symbol id="seed-obj"[\s\S]*<path[\s\S]*<use href="#seed-obj"/)
    }
  })
})
