// The catalogue: modules, sub-categories, goods with price tiers and pictures, and search.
import { sql, type CompiledQuery } from 'kysely'
import type { Db, Queries } from './open'
import { compiledForList, compiledOnce, indexedBy } from './dialect'
import type { Awaitable } from './awaitable'
import { yuan } from '../domain/money'
import { createNameIndex } from './name-index'
import type { ShowcaseKind } from '../../common/api/showcase'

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
  /** A showcase list over every module (moduleId null) or one module's goods; see SHOWCASES. */
  showcase(kind: ShowcaseKind, moduleId: number | null, page: Page): Awaitable<GoodsSummary[]>
  /** Goods whose name holds the term, compared case-insensitively. */
  search(term: string, page: Page): Awaitable<GoodsSummary[]>
  detail(goodsId: number): Awaitable<GoodsDetail | null>
  pictures(goodsId: number): Awaitable<string[]>
  exists(goodsId: number): Awaitable<boolean>
  /** Makes search ready to answer from memory (builds the name index); awaited before the app takes requests. */
  ready(): Promise<void>
}

interface SummaryRow {
  id: number; commodityname: string; picture: string; price_fen: number; sprice_fen: number | null; salesvolume: number; suppliertype: number
}

/** The goods summary's columns, from goods `g` joined with its supplier `s`. */
export function summaryQuery(q: Queries) {
  return q.selectFrom('goods as g').innerJoin('suppliers as s', 's.id', 'g.supplier_id')
    .select(['g.id', 'g.commodityname', 'g.picture', 'g.price_fen', 'g.sprice_fen', 'g.salesvolume', 's.suppliertype'])
}

const SUMMARY = sql`g.id, g.commodityname, g.picture, g.price_fen, g.sprice_fen, g.salesvolume, s.suppliertype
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

/**
 * "name_fold contains the pattern", ignoring the case of ASCII letters as SQLite's LIKE does (the
 * stored names are folded already; names written by hand may not be).
 */
export function nameMatches(db: Db, pattern: string) {
  return db.dialect === 'sqlite'
    ? sql<boolean>`g.name_fold LIKE ${pattern} ESCAPE '\\'`
    : sql<boolean>`g.name_fold ILIKE ${pattern} ESCAPE '\\'`
}

/**
 * "On sale" written into the text, not bound: SQLite prepares a statement again on every run when a
 * bound value could change its plan, as a value compared with a partial index's condition does.
 */
export const ON_SALE = sql.lit(1)

const offset = (p: Page) => (p.pageNum - 1) * p.pageSize

/**
 * How each showcase list picks and orders its goods: the condition and order of its indexes (written
 * as the indexes of migration 950 and 700 spell them, so that both databases use them), the index of
 * the whole catalogue's list and the index of a sub-category's part of a module's list.
 */
interface Showcase { where: string; order: (p: string) => string; all: string; sub: string }
export const SHOWCASES: Record<ShowcaseKind, Showcase> = {
  // Best sold first.
  hot: { where: 'on_sale = 1', order: (p) => `(-${p}salesvolume), ${p}id`, all: 'goods_search_order', sub: 'goods_sub_hot' },
  // Newest on sale first.
  new: { where: 'on_sale = 1', order: (p) => `${p}created_at DESC, ${p}id DESC`, all: 'goods_new_on_sale', sub: 'goods_sub_new' },
  // Largest discount first: the price as the smallest share of the reference price, to a hundredth of
  // a percent. Goods without a reference price, or not priced below it, are not on offer.
  offer: {
    where: 'on_sale = 1 AND sprice_fen > price_fen', order: (p) => `(${p}price_fen * 10000 / ${p}sprice_fen), ${p}id`,
    all: 'goods_offer_on_sale', sub: 'goods_sub_offer',
  },
  // The recommendations, in their order.
  find: {
    where: 'recommend_rank IS NOT NULL AND on_sale = 1', order: (p) => `${p}recommend_rank, ${p}id`,
    all: 'goods_recommend_on_sale', sub: 'goods_sub_recommend',
  },
}

/**
 * The ids of a showcase list in its order, read from its index alone: a page of the whole catalogue,
 * or the first `limit` goods of one sub-category.
 */
export function showcaseIds(db: Db, kind: ShowcaseKind, subcategory: number | null, limit: number, skip = 0) {
  const s = SHOWCASES[kind]
  return subcategory === null
    ? sql<{ id: number }>`SELECT id FROM goods ${indexedBy(db, s.all)} WHERE ${sql.raw(s.where)}
      ORDER BY ${sql.raw(s.order(''))} LIMIT ${limit} OFFSET ${skip}`
    : sql<{ id: number }>`SELECT id FROM goods ${indexedBy(db, s.sub)} WHERE subcategory_id = ${subcategory} AND ${sql.raw(s.where)}
      ORDER BY ${sql.raw(s.order(''))} LIMIT ${limit}`
}

export function createCatalogueRepo(db: Db): CatalogueRepo {
  const q = db.kysely
  // The module's first goods by card rank are among the first of each of its sub-categories, which
  // the index gives in order: only those are read, however many card goods the module has.
  const cardGoods = compiledOnce(q, (moduleId: number, n: number) => sql<SummaryRow>`
    SELECT g.id, g.commodityname, g.picture, g.price_fen, g.sprice_fen, g.salesvolume, s.suppliertype
    FROM subcategories c JOIN goods g ON g.subcategory_id = c.id JOIN suppliers s ON s.id = g.supplier_id
    WHERE c.module_id = ${moduleId} AND g.id IN (
      SELECT t.id FROM goods t ${indexedBy(db, 'goods_card')}
      WHERE t.subcategory_id = c.id AND t.card_rank IS NOT NULL AND t.on_sale = 1 ORDER BY t.card_rank, t.id LIMIT ${n})
    ORDER BY g.card_rank, g.id LIMIT ${n}`)
  // Pages skip through a partial index of the goods on sale and read only the page's own rows.
  const recommended = compiledOnce(q, (limit: number, skip: number) => sql<SummaryRow>`SELECT ${SUMMARY} WHERE g.id IN (
      SELECT id FROM goods ${indexedBy(db, 'goods_recommend_on_sale')} WHERE recommend_rank IS NOT NULL AND on_sale = 1
      ORDER BY recommend_rank, id LIMIT ${limit} OFFSET ${skip})
    ORDER BY g.recommend_rank, g.id`)
  const bySub = compiledOnce(q, (id: number, limit: number, skip: number) => sql<SummaryRow>`SELECT ${SUMMARY} WHERE g.id IN (
      SELECT id FROM goods ${indexedBy(db, 'goods_sub_on_sale')} WHERE subcategory_id = ${id} AND on_sale = 1
      ORDER BY id LIMIT ${limit} OFFSET ${skip})
    ORDER BY g.id`)

  // A showcase over the whole catalogue pages through its index alone and reads only the page's rows.
  const showcaseAll = Object.fromEntries(Object.entries(SHOWCASES).map(([kind, s]) => [kind,
    compiledOnce(q, (limit: number, skip: number) => sql<SummaryRow>`SELECT ${SUMMARY}
      WHERE g.id IN (${showcaseIds(db, kind as ShowcaseKind, null, limit, skip)}) ORDER BY ${sql.raw(s.order('g.'))}`)])) as Record<ShowcaseKind, (limit: number, skip: number) => Promise<SummaryRow[]>>
  // A module's showcase: the first skip + limit goods of each of its sub-categories, each read in order
  // from its index, hold the page; they are merged and the page cut from them. One statement per kind
  // and count of sub-categories, compiled once (its values: each sub-category and the count to read,
  // then the page's size and start).
  const showcaseOfSubs = new Map<string, CompiledQuery<SummaryRow>>()
  const subcategoryIds = compiledOnce(q, (moduleId: number) => q.selectFrom('subcategories').select('id')
    .where('module_id', '=', moduleId).orderBy('id'))
  async function moduleShowcase(kind: ShowcaseKind, moduleId: number, p: Page): Promise<SummaryRow[]> {
    const subs = (await subcategoryIds(moduleId)).map((r) => r.id)
    if (subs.length === 0) return []
    const key = `${kind}:${subs.length}`
    let compiled = showcaseOfSubs.get(key)
    if (!compiled) {
      const s = SHOWCASES[kind]
      const parts = subs.map((_, i) => sql`SELECT id FROM (${showcaseIds(db, kind, 0, 0)}) AS ${sql.raw(`s${i}`)}`)
      compiled = sql<SummaryRow>`SELECT ${SUMMARY} WHERE g.id IN (${sql.join(parts, sql` UNION ALL `)})
        ORDER BY ${sql.raw(s.order('g.'))} LIMIT ${0} OFFSET ${0}`.compile(q)
      showcaseOfSubs.set(key, compiled)
    }
    const reach = offset(p) + p.pageSize
    const parameters = [...subs.flatMap((id) => [id, reach]), p.pageSize, offset(p)]
    return (await q.executeQuery<SummaryRow>({ ...compiled, parameters })).rows
  }

  const names = createNameIndex(db)
  // The summaries of a page of found ids: one statement per count of ids, compiled once (its only
  // values are the ids, in order).
  const byIds = compiledForList(q, (ids) => sql<SummaryRow>`SELECT ${SUMMARY} WHERE g.id IN (${sql.join(ids)}) AND g.on_sale = 1`)
  const summariesOf = (ids: number[]) => byIds(q, ids)
  async function search(term: string, p: Page): Promise<GoodsSummary[]> {
    const folded = foldName(term)
    const ids = await names.find(folded, offset(p), p.pageSize)
    if (ids === null) {
      // Only when the name index could not be built or brought up to date (the database failed it):
      // the database answers, the same goods in the same order, or reports the same failure.
      const rows = await summaryQuery(q)
        .where(nameMatches(db, containsPattern(folded))).where('g.on_sale', '=', ON_SALE)
        .orderBy('g.salesvolume', 'desc').orderBy('g.id').limit(p.pageSize).offset(offset(p)).execute()
      return rows.map(toSummary)
    }
    if (ids.length === 0) return []
    const found = await summariesOf(ids)
    const rows = new Map(found.map((r) => [r.id, r]))
    return ids.flatMap((id) => { const r = rows.get(id); return r ? [toSummary(r)] : [] })
  }

  // The hot reads of a fixed shape are compiled once.
  const modules = compiledOnce(q, () => q.selectFrom('modules').select(['id', 'banneradvname', 'banneradvicon']).orderBy('sort').orderBy('id'))
  const cards = compiledOnce(q, () => q.selectFrom('modules')
    .select(['id', 'typename', 'typetitle', 'typeicon', 'backgroundcolor', 'backgroundcolor2'])
    .where('show_card', '=', sql.lit(1)).orderBy('sort').orderBy('id'))
  const module = compiledOnce(q, (id: number) => q.selectFrom('modules')
    .select(['typename', 'typetitle', 'background_pic', 'background_color']).where('id', '=', id))
  const subcategories = compiledOnce(q, (moduleId: number) => q.selectFrom('subcategories').select(['id', 'typename'])
    .where('module_id', '=', moduleId).orderBy('sort').orderBy('id'))
  const detail = compiledOnce(q, (id: number) => q.selectFrom('goods as g').innerJoin('suppliers as s', 's.id', 'g.supplier_id')
    .select(['g.id', 'g.commodityname', 'g.picture', 'g.market_price_fen', 'g.estimated_price_fen', 's.suppliername', 'g.supplier_id',
      's.suppliertype', 'g.graphic_details', 'g.specs', 'g.salesvolume'])
    .where('g.id', '=', id).where('g.on_sale', '=', ON_SALE))
  const tiers = compiledOnce(q, (goodsId: number) => q.selectFrom('price_tiers').select(['saleprice_fen', 'quantityrangestart', 'goods_id'])
    .where('goods_id', '=', goodsId).orderBy('quantityrangestart'))
  const pictures = compiledOnce(q, (goodsId: number) => q.selectFrom('goods_pictures').select('url')
    .where('goods_id', '=', goodsId).orderBy('sort').orderBy('id'))
  const exists = compiledOnce(q, (id: number) => q.selectFrom('goods').select('id').where('id', '=', id).where('on_sale', '=', ON_SALE))

  return {
    modules: () => modules(),
    async shopCards(n) {
      const list = await cards()
      const lists = await Promise.all(list.map(async (c) => (await cardGoods(c.id, n)).map(toSummary)))
      return list.map((c, i) => ({ ...c, list: lists[i] }))
    },
    async moduleLevel2(moduleId) {
      const [[m], list] = await Promise.all([module(moduleId), subcategories(moduleId)])
      if (!m) return null
      return { typeName: m.typename, typeTitle: m.typetitle, backgroundPic: m.background_pic, backgroundColor: m.background_color, list }
    },
    recommended: async (p) => (await recommended(p.pageSize, offset(p))).map(toSummary),
    bySubcategory: async (id, p) => (await bySub(id, p.pageSize, offset(p))).map(toSummary),
    showcase: async (kind, moduleId, p) =>
      (await (moduleId === null ? showcaseAll[kind](p.pageSize, offset(p)) : moduleShowcase(kind, moduleId, p))).map(toSummary),
    search,
    async detail(goodsId) {
      const [[d], priceList] = await Promise.all([detail(goodsId), tiers(goodsId)])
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
        priceList: priceList.map((t) => ({ saleprice: yuan(t.saleprice_fen), quantityrangestart: t.quantityrangestart, commodityid: t.goods_id })),
      }
    },
    pictures: async (goodsId) => (await pictures(goodsId)).map((r) => r.url),
    exists: async (goodsId) => (await exists(goodsId)).length > 0,
    ready: () => names.ready(),
  }
}
