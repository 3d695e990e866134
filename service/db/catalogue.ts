// The catalogue: modules, sub-categories, goods with price tiers and pictures, and search.
import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'
import { yuan } from '../money'
import { createNameIndex } from './name-index'

/** The goods summary of every goods list. */
export interface GoodsSummary {
  id: number
  commodityname: string
  commoditypicture: string
  price: number
  /** Reference price; empty text when the goods has none. */
  sprice: number | ''
  salesvolume: number
  suppliertype: number
}

export interface ModuleTile { id: number; banneradvname: string; banneradvicon: string }

export interface ShopCard {
  id: number; typename: string; typetitle: string; typeicon: string; backgroundcolor: string; backgroundcolor2: string
  list: GoodsSummary[]
}

export interface ModuleLevel2 {
  typeName: string; typeTitle: string; backgroundPic: string; backgroundColor: string
  list: { id: number; typename: string }[]
}

export interface PriceTier { saleprice: number; quantityrangestart: number; commodityid: number }

export interface GoodsDetail {
  id: number
  commodityName: string
  commodityPicture: string
  marketPrice: number
  estimatedPrice: number
  supplierName: string
  supplierId: number
  suppliertype: number
  graphicDetails: string
  specs: string
  salesvolume: number
  priceList: PriceTier[]
}

export interface Page { pageNum: number; pageSize: number }

export interface CatalogueRepo {
  modules(): Awaitable<ModuleTile[]>
  shopCards(goodsPerCard: number): Awaitable<ShopCard[]>
  moduleLevel2(moduleId: number): Awaitable<ModuleLevel2 | null>
  recommended(page: Page): Awaitable<GoodsSummary[]>
  bySubcategory(subcategoryId: number, page: Page): Awaitable<GoodsSummary[]>
  /** Goods whose name holds the term, compared case-insensitively. */
  search(term: string, page: Page): Awaitable<GoodsSummary[]>
  detail(goodsId: number): Awaitable<GoodsDetail | null>
  pictures(goodsId: number): Awaitable<string[]>
  exists(goodsId: number): Awaitable<boolean>
}

interface SummaryRow {
  id: number; commodityname: string; picture: string; price_fen: number; sprice_fen: number | null; salesvolume: number; suppliertype: number
}

const SUMMARY = `g.id, g.commodityname, g.picture, g.price_fen, g.sprice_fen, g.salesvolume, s.suppliertype
  FROM goods g JOIN suppliers s ON s.id = g.supplier_id`

export function toSummary(r: SummaryRow): GoodsSummary {
  return {
    id: r.id,
    commodityname: r.commodityname,
    commoditypicture: r.picture,
    price: yuan(r.price_fen),
    sprice: r.sprice_fen === null ? '' : yuan(r.sprice_fen),
    salesvolume: r.salesvolume,
    suppliertype: r.suppliertype,
  }
}

/** LIKE pattern for "contains": the term's own % _ and \ match only themselves. */
export function containsPattern(term: string): string {
  return '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function foldName(name: string): string {
  return name.normalize('NFKC').toLowerCase()
}

const offset = (p: Page) => (p.pageNum - 1) * p.pageSize

export function createCatalogueRepo(db: Db): CatalogueRepo {
  const modules = legacy(db).prepare<[], ModuleTile>('SELECT id, banneradvname, banneradvicon FROM modules ORDER BY sort, id')
  const cards = legacy(db).prepare<[], Omit<ShopCard, 'list'>>(
    'SELECT id, typename, typetitle, typeicon, backgroundcolor, backgroundcolor2 FROM modules WHERE show_card = 1 ORDER BY sort, id',
  )
  // The module's first goods by card rank are among the first of each of its sub-categories, which
  // the index gives in order: only those are read, however many card goods the module has.
  const cardGoods = legacy(db).prepare<[number, number, number], SummaryRow>(
    `SELECT g.id, g.commodityname, g.picture, g.price_fen, g.sprice_fen, g.salesvolume, s.suppliertype
     FROM subcategories c JOIN goods g ON g.subcategory_id = c.id JOIN suppliers s ON s.id = g.supplier_id
     WHERE c.module_id = ? AND g.id IN (
       SELECT t.id FROM goods t INDEXED BY goods_card
       WHERE t.subcategory_id = c.id AND t.card_rank IS NOT NULL AND t.on_sale = 1 ORDER BY t.card_rank, t.id LIMIT ?)
     ORDER BY g.card_rank, g.id LIMIT ?`,
  )
  const module = legacy(db).prepare<[number], { typename: string; typetitle: string; background_pic: string; background_color: string }>(
    'SELECT typename, typetitle, background_pic, background_color FROM modules WHERE id = ?',
  )
  const subcategories = legacy(db).prepare<[number], { id: number; typename: string }>(
    'SELECT id, typename FROM subcategories WHERE module_id = ? ORDER BY sort, id',
  )
  // Pages skip through a partial index of the goods on sale and read only the page's own rows.
  const recommended = legacy(db).prepare<[number, number], SummaryRow>(
    `SELECT ${SUMMARY} WHERE g.id IN (
       SELECT id FROM goods INDEXED BY goods_recommend_on_sale WHERE recommend_rank IS NOT NULL AND on_sale = 1
       ORDER BY recommend_rank, id LIMIT ? OFFSET ?)
     ORDER BY g.recommend_rank, g.id`,
  )
  const bySub = legacy(db).prepare<[number, number, number], SummaryRow>(
    `SELECT ${SUMMARY} WHERE g.id IN (
       SELECT id FROM goods INDEXED BY goods_sub_on_sale WHERE subcategory_id = ? AND on_sale = 1 ORDER BY id LIMIT ? OFFSET ?)
     ORDER BY g.id`,
  )
  const byIds = legacy(db).prepare<[string], SummaryRow>(`SELECT ${SUMMARY} WHERE g.id IN (SELECT value FROM json_each(?)) AND g.on_sale = 1`)
  // While the in-memory index is being built, the database answers (the same goods, in the same order).
  const like = legacy(db).prepare<[string, number, number], SummaryRow>(
    `SELECT ${SUMMARY} WHERE g.name_fold LIKE ? ESCAPE '\\' AND g.on_sale = 1 ORDER BY g.salesvolume DESC, g.id LIMIT ? OFFSET ?`,
  )
  const names = createNameIndex(db)
  function search(term: string, p: Page): GoodsSummary[] {
    const folded = foldName(term)
    const ids = names.find(folded, offset(p), p.pageSize)
    if (ids === null) return like.all(containsPattern(folded), p.pageSize, offset(p)).map(toSummary)
    if (ids.length === 0) return []
    const rows = new Map(byIds.all(JSON.stringify(ids)).map((r) => [r.id, r]))
    return ids.flatMap((id) => { const r = rows.get(id); return r ? [toSummary(r)] : [] })
  }
  const detail = legacy(db).prepare<[number], {
    id: number; commodityname: string; picture: string; market_price_fen: number; estimated_price_fen: number; suppliername: string
    supplier_id: number; suppliertype: number; graphic_details: string; specs: string; salesvolume: number
  }>(
    `SELECT g.id, g.commodityname, g.picture, g.market_price_fen, g.estimated_price_fen, s.suppliername, g.supplier_id,
       s.suppliertype, g.graphic_details, g.specs, g.salesvolume
     FROM goods g JOIN suppliers s ON s.id = g.supplier_id WHERE g.id = ? AND g.on_sale = 1`,
  )
  const tiers = legacy(db).prepare<[number], { saleprice_fen: number; quantityrangestart: number; goods_id: number }>(
    'SELECT saleprice_fen, quantityrangestart, goods_id FROM price_tiers WHERE goods_id = ? ORDER BY quantityrangestart',
  )
  const pictures = legacy(db).prepare<[number], { url: string }>('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id')
  const exists = legacy(db).prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ? AND on_sale = 1')

  return {
    modules: () => modules.all(),
    shopCards: (n) => cards.all().map((c) => ({ ...c, list: cardGoods.all(c.id, n, n).map(toSummary) })),
    moduleLevel2(moduleId) {
      const m = module.get(moduleId)
      if (!m) return null
      return {
        typeName: m.typename, typeTitle: m.typetitle, backgroundPic: m.background_pic, backgroundColor: m.background_color,
        list: subcategories.all(moduleId),
      }
    },
    recommended: (p) => recommended.all(p.pageSize, offset(p)).map(toSummary),
    bySubcategory: (id, p) => bySub.all(id, p.pageSize, offset(p)).map(toSummary),
    search,
    detail(goodsId) {
      const d = detail.get(goodsId)
      if (!d) return null
      return {
        id: d.id,
        commodityName: d.commodityname,
        commodityPicture: d.picture,
        marketPrice: yuan(d.market_price_fen),
        estimatedPrice: yuan(d.estimated_price_fen),
        supplierName: d.suppliername,
        supplierId: d.supplier_id,
        suppliertype: d.suppliertype,
        graphicDetails: d.graphic_details,
        specs: d.specs,
        salesvolume: d.salesvolume,
        priceList: tiers.all(goodsId).map((t) => ({
          saleprice: yuan(t.saleprice_fen), quantityrangestart: t.quantityrangestart, commodityid: t.goods_id,
        })),
      }
    },
    pictures: (goodsId) => pictures.all(goodsId).map((r) => r.url),
    exists: (goodsId) => exists.get(goodsId) !== undefined,
  }
}
