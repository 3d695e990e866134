// The catalogue as the console keeps it: modules (tile, shop card and banner), sub-categories and
// goods with their price tiers and pictures. Each change is one transaction with its audit entry.
// The shop's app sees it once the catalogue cache's lifetime has passed; the search's name index
// follows the goods version, which the goods table's triggers move.
import type { Db, Queries } from './open'
import { consoleTables } from './operators-schema'
import { appendAudit } from './audit'
import { foldName } from './catalogue'
import { fen, yuan } from '../domain/money'
import type { Outcome } from './cart'
import type { Actor, Paged } from './admin-queues'
import type { GoodsFormValue } from '../../common/api/admin'

/**
 * Without an `id` the module is added; with one, that module is changed.
 */
export interface ModuleInput {
  id?: number; typename: string; typetitle: string; banneradvname: string; banneradvicon: string; typeicon: string; showCard: boolean; sort: number
}
/**
 * `moduleId` is written on a change too, so saving with another module moves the sub-category
 * there.
 */
export interface SubcategoryInput { id?: number; moduleId: number; typename: string; sort: number }

/**
 * Reads a goods back in the shape of its form. It takes the query object as a parameter so that
 * `saveGoods` can run it inside its transaction, before and after the change, while the form's own
 * look-up runs it outside one.
 */
async function goodsForm(q: Queries, id: number): Promise<GoodsFormValue | null> {
  const g = await q.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) return null
  // Ascending starts put the lowest tier first, the one `saveGoods` takes the goods' own price
  // from.
  const tiers = await q.selectFrom('price_tiers').select(['quantityrangestart', 'saleprice_fen']).where('goods_id', '=', id)
    .orderBy('quantityrangestart').execute()
  const pictures = await q.selectFrom('goods_pictures').select('url').where('goods_id', '=', id).orderBy('sort').orderBy('id').execute()
  // Amounts leave as yuan and flags as booleans. A goods without picture rows falls back to its
  // single `picture` column, and an empty column gives an empty list. A null `sprice_fen` stays
  // null instead of turning into a zero price.
  return {
    id: g.id, commodityname: g.commodityname, subcategoryId: g.subcategory_id, supplierId: g.supplier_id,
    marketPrice: yuan(g.market_price_fen), sprice: g.sprice_fen === null ? null : yuan(g.sprice_fen),
    tiers: tiers.map((t) => ({ start: t.quantityrangestart, price: yuan(t.saleprice_fen) })),
    pictures: pictures.length > 0 ? pictures.map((p) => p.url) : (g.picture ? [g.picture] : []),
    graphicDetails: g.graphic_details, surplusnumber: g.surplusnumber, recommendRank: g.recommend_rank, cardRank: g.card_rank,
    onSale: g.on_sale === 1,
  }
}

export function createCatalogueAdminRepo(db: Db) {
  // `k` serves the reads outside a transaction; the save methods use the `q` they are handed, so
  // that their checks, writes and audit entry belong together.
  const k = consoleTables(db.kysely)
  return {
    async modules() {
      // Three plain queries, joined in memory below. Filtering keeps the order of `subs`, so each
      // module's sub-categories stay sorted by `sort`, then `id`, and a module without any gets an
      // empty list.
      const modules = await k.selectFrom('modules').selectAll().orderBy('sort').orderBy('id').execute()
      const subs = await k.selectFrom('subcategories').selectAll().orderBy('sort').orderBy('id').execute()
      const suppliers = await k.selectFrom('suppliers').select(['id', 'suppliername']).orderBy('id').execute()
      return {
        modules: modules.map((m) => ({
          id: m.id, typename: m.typename, typetitle: m.typetitle, banneradvname: m.banneradvname, banneradvicon: m.banneradvicon,
          typeicon: m.typeicon, showCard: m.show_card === 1, sort: m.sort,
          subcategories: subs.filter((s) => s.module_id === m.id).map((s) => ({ id: s.id, typename: s.typename, sort: s.sort })),
        })),
        suppliers,
      }
    },

    saveModule: (actor: Actor, m: ModuleInput, now: number) => db.transaction(async (q): Promise<Outcome<number>> => {
      const values = {
        typename: m.typename, typetitle: m.typetitle, banneradvname: m.banneradvname, banneradvicon: m.banneradvicon,
        typeicon: m.typeicon, show_card: m.showCard ? 1 : 0, sort: m.sort,
      }
      let id = m.id
      let before: unknown = null
      if (id !== undefined) {
        // Selects the same columns as `values` holds, so the before and after of the audit entry
        // can be compared field by field. It has to run ahead of the update, or the old values
        // would be lost.
        before = await q.selectFrom('modules').select(['typename', 'typetitle', 'banneradvname', 'banneradvicon', 'typeicon', 'show_card', 'sort'])
          .where('id', '=', id).executeTakeFirst() ?? null
        // Returning a refusal does not roll back, it simply ends the transaction; that is fine
        // here because nothing has been written yet.
        if (!before) return { ok: false, msg: '模块不存在' }
        await q.updateTable('modules').set(values).where('id', '=', id).execute()
      } else {
        id = (await q.insertInto('modules').values(values).returning('id').executeTakeFirstOrThrow()).id
      }
      // The action is told from `m.id`, the id that was passed in, because the local `id` is
      // filled by now in both cases.
      await appendAudit(q, { operator: actor, at: now, action: m.id ? 'module.update' : 'module.add', recordType: 'module', recordId: id, before, after: values })
      return { ok: true, value: id }
    }),

    saveSubcategory: (actor: Actor, s: SubcategoryInput, now: number) => db.transaction(async (q): Promise<Outcome<number>> => {
      // Checked first, for adding and changing alike, so that an unknown module gives a readable
      // refusal instead of a failed or orphaned write.
      if (!(await q.selectFrom('modules').select('id').where('id', '=', s.moduleId).executeTakeFirst())) return { ok: false, msg: '请选择所属模块' }
      const values = { module_id: s.moduleId, typename: s.typename, sort: s.sort }
      let id = s.id
      let before: unknown = null
      if (id !== undefined) {
        before = await q.selectFrom('subcategories').select(['module_id', 'typename', 'sort']).where('id', '=', id).executeTakeFirst() ?? null
        if (!before) return { ok: false, msg: '子分类不存在' }
        await q.updateTable('subcategories').set(values).where('id', '=', id).execute()
      } else {
        id = (await q.insertInto('subcategories').values(values).returning('id').executeTakeFirstOrThrow()).id
      }
      await appendAudit(q, { operator: actor, at: now, action: s.id ? 'subcategory.update' : 'subcategory.add', recordType: 'subcategory', recordId: id, before, after: values })
      return { ok: true, value: id }
    }),

    async goods(filter: { keyword?: string; subcategoryId?: number }, page: Paged) {
      // The keyword is folded the way `saveGoods` folds names into `name_fold`; otherwise the two
      // would not match. Removing the characters special to LIKE can leave nothing: a keyword of
      // "%" becomes empty and filters nothing.
      const kw = foldName((filter.keyword ?? '').trim()).replace(/[\\%_]/g, '')
      // One base query serves both the count and the page, so the two share their filters. Kysely
      // builders are immutable, so selecting the count leaves `base` as it was.
      const base = k.selectFrom('goods as g').innerJoin('subcategories as c', 'c.id', 'g.subcategory_id').innerJoin('suppliers as s', 's.id', 'g.supplier_id')
        .$if(kw !== '', (q) => q.where('g.name_fold', 'like', `%${kw}%`))
        .$if(filter.subcategoryId !== undefined, (q) => q.where('g.subcategory_id', '=', filter.subcategoryId!))
      const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Pages count from 1: page 3 with a size of 20 skips 40 rows. Descending ids put the newest
      // goods first and give a fixed order between pages.
      const rows = await base.select(['g.id', 'g.commodityname', 'g.picture', 'c.typename', 's.suppliername', 'g.price_fen', 'g.on_sale',
        'g.recommend_rank', 'g.card_rank']).orderBy('g.id', 'desc').limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize).execute()
      return {
        total: Number(total.n),
        list: rows.map((r) => ({
          id: r.id, commodityname: r.commodityname, picture: r.picture, subcategory: r.typename, suppliername: r.suppliername,
          price: yuan(r.price_fen), onSale: r.on_sale === 1, recommendRank: r.recommend_rank, cardRank: r.card_rank,
        })),
      }
    },

    goodsForm: (id: number) => goodsForm(db.kysely, id),

    /** Adds or changes a goods; the form has been checked (tiers strictly increasing, prices of two decimals). */
    saveGoods: (actor: Actor, f: GoodsFormValue, now: number) => db.transaction(async (q): Promise<Outcome<number>> => {
      // Both references are checked before the first write, so these refusals leave the data
      // untouched.
      if (!(await q.selectFrom('subcategories').select('id').where('id', '=', f.subcategoryId).executeTakeFirst())) return { ok: false, msg: '请选择子分类' }
      if (!(await q.selectFrom('suppliers').select('id').where('id', '=', f.supplierId).executeTakeFirst())) return { ok: false, msg: '请选择供应商' }
      // The form must have at least one tier. As tiers increase strictly, the first has the lowest
      // starting quantity, and its price becomes the goods' own `price_fen`.
      const first = fen(f.tiers[0].price)
      const market = fen(f.marketPrice)
      // `estimated_price_fen` is how far the first tier lies below the market price, but not less
      // than zero: 10000 and 8000 give 2000, while 7000 and 8000 give 0. The first picture is
      // copied into `picture`, which the goods list shows.
      const values = {
        subcategory_id: f.subcategoryId, supplier_id: f.supplierId, commodityname: f.commodityname, name_fold: foldName(f.commodityname),
        picture: f.pictures[0], price_fen: first, sprice_fen: f.sprice === null ? null : fen(f.sprice), market_price_fen: market,
        estimated_price_fen: Math.max(0, market - first), surplusnumber: f.surplusnumber, graphic_details: f.graphicDetails,
        recommend_rank: f.recommendRank, card_rank: f.cardRank, on_sale: f.onSale ? 1 : 0,
      }
      let id = f.id
      let before: GoodsFormValue | null = null
      if (id !== undefined) {
        // Read before the update and the deletes, since afterwards the old tiers and pictures are
        // gone.
        before = await goodsForm(q, id)
        if (!before) return { ok: false, msg: '商品不存在' }
        await q.updateTable('goods').set(values).where('id', '=', id).execute()
        // Tiers and pictures are replaced as a whole, not compared one by one, so their rows get
        // new ids with each save. Being in the transaction, a failure in the inserts below brings
        // the old rows back.
        await q.deleteFrom('price_tiers').where('goods_id', '=', id).execute()
        await q.deleteFrom('goods_pictures').where('goods_id', '=', id).execute()
      } else {
        // `created_at` is set here alone; a change keeps the original time.
        id = (await q.insertInto('goods').values({ ...values, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
      }
      // A constant, because TypeScript does not keep the narrowing of the variable `id` inside the
      // callbacks below.
      const goodsId = id
      await q.insertInto('price_tiers').values(f.tiers.map((t) => ({ goods_id: goodsId, quantityrangestart: t.start, saleprice_fen: fen(t.price) }))).execute()
      // The position in the form becomes `sort`, so `goodsForm` returns the pictures in the order
      // they were given.
      await q.insertInto('goods_pictures').values(f.pictures.map((url, sort) => ({ goods_id: goodsId, url, sort }))).execute()
      // The after state is read back from the tables, so it has the same shape as `before` and
      // shows what was really stored, tiers and pictures included.
      await appendAudit(q, {
        operator: actor, at: now, action: f.id ? 'goods.update' : 'goods.add', recordType: 'goods', recordId: goodsId,
        before, after: await goodsForm(q, goodsId),
      })
      return { ok: true, value: goodsId }
    }),

    async pictureType(name: string): Promise<string | null> {
      // An unknown name gives null, which lets the caller tell it from a stored picture.
      const r = await k.selectFrom('pictures').select('content_type').where('name', '=', name).executeTakeFirst()
      return r?.content_type ?? null
    },
  }
}

/**
 * Derived from the factory, so a method added above is part of the type without a second
 * declaration.
 */
export type CatalogueAdminRepo = ReturnType<typeof createCatalogueAdminRepo>
