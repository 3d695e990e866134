// Seeds the catalogue once: modules, sub-categories, suppliers, goods with tiers, pictures and
// descriptions. The numbers come from a fixed-seed generator, so every fresh database is the same.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import type { Db, Queries } from '../db/open'
import { insertChunks } from '../db/dialect'
import type { Insertable } from 'kysely'
import type { GoodsPicturesTable, GoodsTable, ModulesTable, PriceTiersTable, SubcategoriesTable, SuppliersTable } from '../db/schema'
import type { Settings } from '../start/settings'
import { foldName } from '../db/catalogue'
import { FILES_URL, filesDir } from '../pictures/store'
import { MODULES, SUPPLIERS, VARIANTS } from './catalogue-data'
import { SOFT_BACKGROUNDS, goodsPicture, moduleBanner, moduleCardIcon, moduleTile, textPicture } from './pictures'

function generator(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  return { next, int }
}

// Supplier logos: white names on these colours (each at least 4.5:1 against white).
export const LOGO_COLOURS = ['#2458d6', '#b83f0c', '#167a3c', '#0b6b85', '#b42323', '#6a2bd1', '#475569']

const TIER_STARTS = [[1], [1, 10], [1, 10, 50], [10, 50], [5, 20, 100]]

const HOUR = 60 * 60 * 1000
/**
 * When a seed goods went on sale: one every three hours over the last month, in an order that mixes
 * the modules (97 and the 240 steps share no factor), so the newest goods are not all of one module.
 */
export const onSaleSince = (goodsId: number, now: number) => now - ((goodsId * 97) % 240) * 3 * HOUR

/** Tables the seed writes explicit ids into: their id sequences are moved past them afterwards (PostgreSQL). */
export const SEEDED_ID_TABLES = ['modules', 'subcategories', 'suppliers', 'goods'] as const

/**
 * After rows were inserted with explicit ids, PostgreSQL's id sequences still stand where they were:
 * move each past the largest id, so that later inserts without an id do not collide. SQLite takes the
 * next id from the table itself.
 */
export async function raiseIdSequences(db: Db, q: Queries, tables: readonly string[]): Promise<void> {
  if (db.dialect !== 'postgres') return
  for (const table of tables) {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`bad table name ${table}`)
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), m) FROM (SELECT MAX(id) AS m FROM ${sql.table(table)}) x
      WHERE m IS NOT NULL`.execute(q)
  }
}

/** Takes the seed's turn: services starting together on one PostgreSQL server seed one after the other. */
export async function seedTurn(db: Db, q: Queries): Promise<void> {
  if (db.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(731900019)`.execute(q)
}

const hasCatalogue = async (q: Queries) => (await q.selectFrom('modules').select('id').limit(1).executeTakeFirst()) !== undefined

export async function seedCatalogue(db: Db, settings: Settings): Promise<boolean> {
  const dir = filesDir(settings)
  mkdirSync(dir, { recursive: true })
  const now = Date.now()
  const hasModules = await hasCatalogue(db.kysely)
  // A catalogue seeded before only gets back the files of its own pictures that went missing: pictures
  // that an earlier version of this seed drew differently are not added beside them.
  const known = hasModules
    ? new Set((await db.kysely.selectFrom('pictures').select('name').where('shop_id', 'is', null).execute()).map((p) => p.name))
    : null
  // A picture's file name ends in a hash of its drawing: the files are served as immutable, so a
  // changed drawing must not come under a name that a browser has kept.
  const pictureRows = new Map<string, number>()
  const picture = (stem: string, svg: string): string => {
    const name = `${stem}-${createHash('sha256').update(svg).digest('hex').slice(0, 10)}.svg`
    if (known && !known.has(name)) return FILES_URL + name
    const file = path.join(dir, name)
    if (!existsSync(file)) writeFileSync(file, svg)
    if (!known) pictureRows.set(name, Buffer.byteLength(svg))
    return FILES_URL + name
  }

  const rnd = generator(20240601)
  // Pictures are rewritten when missing (a data directory whose files were removed) even if the rows exist.
  const suppliers: Insertable<SuppliersTable>[] = []
  const modules: Insertable<ModulesTable>[] = []
  const subs: Insertable<SubcategoriesTable>[] = []
  const goods: Insertable<GoodsTable>[] = []
  const tierRows: Insertable<PriceTiersTable>[] = []
  const pics: Insertable<GoodsPicturesTable>[] = []
  SUPPLIERS.forEach((s, i) => {
    const logo = picture(`seed-s${i + 1}`, textPicture(s.name.slice(0, 2), LOGO_COLOURS[i % LOGO_COLOURS.length], 96))
    suppliers.push({ id: i + 1, suppliername: s.name, suppliertype: s.type, logo })
  })
  const general = SUPPLIERS.flatMap((s, i) => (s.type === 3 ? [i + 1] : []))
  let goodsId = 0
  let subId = 0
  MODULES.forEach((m, mi) => {
    const id = mi + 1
    // Beside its own icon, a module's pictures show goods of its second and third sub-categories.
    const look = { ...m, extras: m.subs.slice(1, 3).map((s) => s.goods[0].icon).filter((icon) => icon !== m.icon) }
    const icon = picture(`seed-m${id}-icon`, moduleTile(look))
    const cardIcon = picture(`seed-m${id}-card`, moduleCardIcon(look))
    const bg = picture(`seed-m${id}-bg`, moduleBanner(look))
    modules.push({
      id, banneradvname: m.name, banneradvicon: icon, typename: m.name, typetitle: m.title, typeicon: cardIcon,
      backgroundcolor: m.color, backgroundcolor2: m.color2, background_pic: bg, background_color: m.color, sort: id,
    })
    let inModule = 0
    m.subs.forEach((s, si) => {
      const sub = ++subId
      subs.push({ id: sub, module_id: id, typename: s.name, sort: si })
      for (const base of s.goods) {
        for (let v = 0; v < 2; v++) {
          const gid = ++goodsId
          const variant = VARIANTS[(gid + v) % VARIANTS.length]
          const name = `${base.name} ${variant}`
          const pictureCount = rnd.int(2, 8)
          // Pictures are named by what they show: goods that look alike share the files.
          const tint = gid % SOFT_BACKGROUNDS.length
          const urls = Array.from({ length: pictureCount }, (_, k) =>
            picture(`seed-g-${base.icon}-${tint}-${k}`, goodsPicture(base.icon, tint, k)))
          const basePrice = rnd.int(150, 30000)
          const starts = TIER_STARTS[rnd.int(0, TIER_STARTS.length - 1)]
          const tiers = starts.map((start, k) => ({ start, price: Math.round(basePrice * (1 - 0.06 * k)) }))
          const market = Math.round(basePrice * (1.2 + rnd.next() * 0.5))
          // Suppliers are numbered from 1 in list order.
          const supplier = gid % 3 === 0 ? general[(gid / 3) % general.length] : SUPPLIERS.findIndex((x) => x.name === m.supplier) + 1
          const details = `<h3>${name}</h3><p>${m.name} · ${s.name}。企业批量采购，量大价优，支持开具发票。</p>`
            + `<ul><li>规格：${variant}</li><li>起批：${tiers[0].start}件</li><li>发货：48小时内</li></ul>`
            + urls.slice(0, 2).map((u) => `<p><img src="${u}" alt="${name}" style="max-width:100%"></p>`).join('')
          goods.push({
            id: gid, subcategory_id: sub, supplier_id: supplier, commodityname: name, name_fold: foldName(name), picture: urls[0],
            price_fen: tiers[0].price, sprice_fen: gid % 9 === 0 ? null : market, market_price_fen: market,
            estimated_price_fen: Math.max(0, market - tiers[0].price), salesvolume: gid % 7 === 0 ? 0 : rnd.int(1, 5000),
            surplusnumber: rnd.int(50, 5000), graphic_details: details, specs: '[]',
            recommend_rank: gid % 2 === 0 ? gid : null, card_rank: inModule < 6 ? inModule : null, created_at: onSaleSince(gid, now),
          })
          inModule++
          tiers.forEach((t) => tierRows.push({ goods_id: gid, quantityrangestart: t.start, saleprice_fen: t.price }))
          urls.forEach((u, k) => pics.push({ goods_id: gid, url: u, sort: k }))
        }
      }
    })
  })
  if (hasModules) return false
  return db.transaction(async (q) => {
    await seedTurn(db, q)
    // Another process seeded meanwhile.
    if (await hasCatalogue(q)) return false
    const pictures = [...pictureRows].map(([name, size]) => ({ name, content_type: 'image/svg+xml', size, shop_id: null, created_at: now }))
    for (const chunk of insertChunks(pictures)) {
      await q.insertInto('pictures').values(chunk).onConflict((oc) => oc.doNothing()).execute()
    }
    for (const chunk of insertChunks(suppliers)) await q.insertInto('suppliers').values(chunk).execute()
    for (const chunk of insertChunks(modules)) await q.insertInto('modules').values(chunk).execute()
    for (const chunk of insertChunks(subs)) await q.insertInto('subcategories').values(chunk).execute()
    for (const chunk of insertChunks(goods)) await q.insertInto('goods').values(chunk).execute()
    for (const chunk of insertChunks(tierRows)) await q.insertInto('price_tiers').values(chunk).execute()
    for (const chunk of insertChunks(pics)) await q.insertInto('goods_pictures').values(chunk).execute()
    await raiseIdSequences(db, q, SEEDED_ID_TABLES)
    return true
  })
}
