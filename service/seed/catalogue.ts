// Seeds the catalogue once: modules, sub-categories, suppliers, goods with tiers, pictures and
// descriptions. The numbers come from a fixed-seed generator, so every fresh database is the same.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/open'
import { legacy } from '../db/open'
import type { Settings } from '../settings'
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

export async function seedCatalogue(db: Db, settings: Settings): Promise<boolean> {
  const dir = filesDir(settings)
  mkdirSync(dir, { recursive: true })
  const now = Date.now()
  const hasModules = legacy(db).prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM modules').get()!.n > 0
  const addPicture = legacy(db).prepare('INSERT OR IGNORE INTO pictures (name, content_type, size, shop_id, created_at) VALUES (?, ?, ?, NULL, ?)')
  // A catalogue seeded before only gets back the files of its own pictures that went missing: pictures
  // that an earlier version of this seed drew differently are not added beside them.
  const known = hasModules
    ? new Set(legacy(db).prepare<[], { name: string }>('SELECT name FROM pictures WHERE shop_id IS NULL').all().map((p) => p.name))
    : null
  // A picture's file name ends in a hash of its drawing: the files are served as immutable, so a
  // changed drawing must not come under a name that a browser has kept.
  const pictureRows: [string, number][] = []
  const picture = (stem: string, svg: string): string => {
    const name = `${stem}-${createHash('sha256').update(svg).digest('hex').slice(0, 10)}.svg`
    if (known && !known.has(name)) return FILES_URL + name
    const file = path.join(dir, name)
    if (!existsSync(file)) writeFileSync(file, svg)
    if (!known) pictureRows.push([name, Buffer.byteLength(svg)])
    return FILES_URL + name
  }

  const rnd = generator(20240601)
  const insertModule = legacy(db).prepare(`INSERT INTO modules (id, banneradvname, banneradvicon, typename, typetitle, typeicon,
      backgroundcolor, backgroundcolor2, background_pic, background_color, sort)
    VALUES (@id, @name, @icon, @name, @title, @cardIcon, @color, @color2, @bg, @color, @id)`)
  const insertSub = legacy(db).prepare('INSERT INTO subcategories (id, module_id, typename, sort) VALUES (?, ?, ?, ?)')
  const insertSupplier = legacy(db).prepare('INSERT INTO suppliers (id, suppliername, suppliertype, logo) VALUES (?, ?, ?, ?)')
  const insertGoods = legacy(db).prepare(`INSERT INTO goods (id, subcategory_id, supplier_id, commodityname, name_fold, picture, price_fen,
      sprice_fen, market_price_fen, estimated_price_fen, salesvolume, surplusnumber, graphic_details, specs, recommend_rank,
      card_rank, created_at)
    VALUES (@id, @sub, @supplier, @name, @fold, @picture, @price, @sprice, @market, @estimated, @sales, @stock, @details, '[]',
      @recommend, @card, @now)`)
  const insertTier = legacy(db).prepare('INSERT INTO price_tiers (goods_id, quantityrangestart, saleprice_fen) VALUES (?, ?, ?)')
  const insertPic = legacy(db).prepare('INSERT INTO goods_pictures (goods_id, url, sort) VALUES (?, ?, ?)')

  // Pictures are rewritten when missing (a data directory whose files were removed) even if the rows exist.
  const rows: (() => void)[] = []
  SUPPLIERS.forEach((s, i) => {
    const logo = picture(`seed-s${i + 1}`, textPicture(s.name.slice(0, 2), LOGO_COLOURS[i % LOGO_COLOURS.length], 96))
    rows.push(() => insertSupplier.run(i + 1, s.name, s.type, logo))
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
    rows.push(() => insertModule.run({ id, name: m.name, title: m.title, icon, cardIcon, color: m.color, color2: m.color2, bg }))
    let inModule = 0
    m.subs.forEach((s, si) => {
      const sub = ++subId
      rows.push(() => insertSub.run(sub, id, s.name, si))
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
          const row = {
            id: gid, sub, supplier, name, fold: foldName(name), picture: urls[0], price: tiers[0].price,
            sprice: gid % 9 === 0 ? null : market, market, estimated: Math.max(0, market - tiers[0].price),
            sales: gid % 7 === 0 ? 0 : rnd.int(1, 5000), stock: rnd.int(50, 5000), details,
            recommend: gid % 2 === 0 ? gid : null, card: inModule < 6 ? inModule : null, now,
          }
          inModule++
          rows.push(() => {
            insertGoods.run(row)
            tiers.forEach((t) => insertTier.run(gid, t.start, t.price))
            urls.forEach((u, k) => insertPic.run(gid, u, k))
          })
        }
      }
    })
  })
  if (hasModules) return false
  legacy(db).transaction(() => {
    for (const [name, size] of pictureRows) addPicture.run(name, 'image/svg+xml', size, now)
    rows.forEach((r) => r())
  })()
  return true
}
