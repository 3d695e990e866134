// The PostgreSQL migrations against the SQLite ones: the same numbered list, the same tables and
// columns, the same keys and indexes, and triggers that keep the derived tables the same way.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { PGlite } from '@electric-sql/pglite'
import { readMigrations, type Migration } from './migrate'
import { EMBEDDED_PARSERS } from './open'

/**
 * Both lists are read once, as the module loads, so a folder that cannot be read fails the whole
 * file before a test starts. readMigrations sorts by number, and the filters in openPair keep that
 * order.
 */
const SQLITE = readMigrations('sqlite')
const POSTGRES = readMigrations('postgres')

/**
 * Column values stay unknown because rows are only compared or converted with Number. toEqual
 * tells 1 from '1', so both drivers have to answer the same JavaScript type for a column that is
 * compared directly.
 */
type Row = Record<string, unknown>

/** Both databases, migrated as far as `upTo` (inclusive), each migration in a transaction of its own. */
async function openPair(upTo = Infinity) {
  const lite = new Database(':memory:')
  lite.pragma('foreign_keys = ON')
  // Without a data directory PGlite keeps the database in memory, so each pair starts empty. The
  // parsers decide which JavaScript values its columns come back as, and so whether rows can equal
  // those of SQLite.
  const pg = new PGlite({ parsers: EMBEDDED_PARSERS })
  // The lower bound is excluded and the upper one included, so two calls that share a bound
  // neither skip nor repeat a migration: openPair(899) runs up to 899, and rest() goes on from the
  // first number above it.
  const migrate = async (from: number, to: number) => {
    const within = (m: Migration) => m.version > from && m.version <= to
    // better-sqlite3's transaction() only wraps the function; the trailing call runs it, and an
    // exception in the script rolls that migration back.
    for (const m of SQLITE.filter(within)) lite.transaction(() => lite.exec(m.sql))()
    for (const m of POSTGRES.filter(within)) {
      await pg.transaction(async (tx) => { await tx.exec(m.sql) })
    }
  }
  // Numbers come from a run of digits and cannot be negative, so -1 as the excluded lower bound
  // takes in a migration numbered 0 too.
  await migrate(-1, upTo)
  return {
    lite, pg,
    /** Applies the migrations after `upTo`. */
    rest: () => migrate(upTo, Infinity),
    // One text runs on both engines, so it must be valid in both dialects. The answer is always
    // the SQLite rows first and the PostgreSQL rows second, the order the callers destructure.
    // Queries need an ORDER BY, since the row lists are compared by position.
    async all(sql: string): Promise<[Row[], Row[]]> {
      return [lite.prepare(sql).all() as Row[], (await pg.query<Row>(sql)).rows]
    },
    async close() { lite.close(); await pg.close() },
  }
}

// An in-process PostgreSQL engine per test: slow to start on a busy machine.
describe('PostgreSQL migrations', { timeout: 30_000 }, () => {
  it('have the numbers and names of the SQLite migrations, each with statements', () => {
    expect(POSTGRES.map((m) => `${m.version}_${m.name}`)).toEqual(SQLITE.map((m) => `${m.version}_${m.name}`))
    // Two empty lists would be equal, so the comparison above proves something only when there is
    // at least one migration.
    expect(POSTGRES.length).toBeGreaterThan(0)
    for (const m of POSTGRES) expect(m.sql, `${m.version}_${m.name}`).toMatch(/\bCREATE|ALTER|DROP\b/)
  })

  it('build the tables, columns, keys, indexes and triggers of SQLite', async () => {
    const db = await openPair()
    try {
      const relations = db.lite.prepare(`SELECT name, type FROM sqlite_master
        WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%' ORDER BY name`).all() as { name: string; type: string }[]
      // SQLite sorts names by their bytes. The "C" collation makes PostgreSQL do the same; a
      // language-aware one could place underscores differently and fail the comparison on order
      // alone.
      const pgRelations = (await db.pg.query<{ name: string; type: string }>(`SELECT table_name AS name,
        CASE table_type WHEN 'VIEW' THEN 'view' ELSE 'table' END AS type
        FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name COLLATE "C"`)).rows
      expect(pgRelations).toEqual(relations)

      // Columns in order (INSERT ... SELECT * relies on it), nullability, defaults and integer types.
      const pgColumns = (await db.pg.query<{ t: string; name: string; udt: string; nullable: string; dflt: string | null }>(
        `SELECT table_name AS t, column_name AS name, udt_name AS udt, is_nullable AS nullable, column_default AS dflt
         FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`)).rows
      for (const { name: table, type } of relations) {
        const columns = db.lite.prepare(`SELECT * FROM pragma_table_info(?)`).all(table) as
          { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[]
        const pgTable = pgColumns.filter((c) => c.t === table)
        expect(pgTable.map((c) => c.name), table).toEqual(columns.map((c) => c.name))
        // For a view only the names and order of the columns are compared; nullability, types and
        // defaults are checked on tables.
        if (type === 'view') continue
        // PostgreSQL makes primary key columns NOT NULL by itself, while SQLite reports notnull 0
        // for a plain `id INTEGER PRIMARY KEY`. Counting pk > 0 as not null makes the two agree.
        const want = columns.map((c) => ({
          column: `${table}.${c.name}`,
          notNull: c.notnull === 1 || c.pk > 0,
          kind: c.type === 'INTEGER' ? 'integer' : c.type.toLowerCase(),
          dflt: c.dflt_value,
        }))
        // int4 and int8 both count as 'integer', because SQLite has one INTEGER type for either
        // width; a difference in width is therefore not noticed. PostgreSQL prints a text default
        // with its cast, so `'x'::text` is cut to `'x'`, the form SQLite reports.
        const got = pgTable.map((c) => ({
          column: `${table}.${c.name}`,
          notNull: c.nullable === 'NO',
          kind: c.udt === 'int4' || c.udt === 'int8' ? 'integer' : c.udt,
          dflt: c.dflt === null ? null : c.dflt.replace(/::[a-z ]+$/, ''),
        }))
        expect(got).toEqual(want)
      }

      // Unique column sets (primary keys included) and foreign keys with their ON DELETE.
      const liteUniques: string[] = []
      const liteForeign: string[] = []
      for (const { name: table } of relations.filter((r) => r.type === 'table')) {
        const indexes = db.lite.prepare(`SELECT * FROM pragma_index_list(?)`).all(table) as
          { name: string; unique: number; origin: string }[]
        // This takes in unique indexes from CREATE UNIQUE INDEX, from UNIQUE constraints and from
        // primary keys alike. The columns are joined in index order, so t(a,b) and t(b,a) count as
        // different.
        for (const ix of indexes.filter((i) => i.unique === 1)) {
          const cols = (db.lite.prepare(`SELECT name FROM pragma_index_info(?) ORDER BY seqno`).all(ix.name) as { name: string }[])
          liteUniques.push(`${table}(${cols.map((c) => c.name).join(',')})`)
        }
        if (!indexes.some((i) => i.origin === 'pk')) {
          // A rowid table's INTEGER PRIMARY KEY is the rowid itself, not an index.
          const pk = (db.lite.prepare(`SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk`).all(table) as { name: string }[])
          if (pk.length > 0) liteUniques.push(`${table}(${pk.map((c) => c.name).join(',')})`)
        }
        const foreign = db.lite.prepare(`SELECT * FROM pragma_foreign_key_list(?)`).all(table) as
          { table: string; from: string; to: string; on_delete: string }[]
        for (const f of foreign) liteForeign.push(`${table}.${f.from} -> ${f.table}.${f.to} ON DELETE ${f.on_delete}`)
      }
      // indkey holds the column numbers of an index; WITH ORDINALITY numbers their positions, so
      // that string_agg can join the names in index order. Grouping by indexrelid keeps two unique
      // indexes on one table apart.
      const pgUniques = (await db.pg.query<{ u: string }>(`SELECT i.indrelid::regclass::text || '(' ||
          string_agg(a.attname, ',' ORDER BY k.n) || ')' AS u
        FROM pg_index i CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum
        WHERE i.indisunique AND i.indrelid::regclass::text NOT LIKE 'pg_%'
          AND i.indrelid IN (SELECT oid FROM pg_class WHERE relnamespace = 'public'::regnamespace)
        GROUP BY i.indexrelid, i.indrelid`)).rows.map((r) => r.u)
      // Neither list has a set order, so both are sorted first. Duplicates stay in, so a second
      // unique index over the same columns on one side alone is a difference.
      expect(pgUniques.sort()).toEqual(liteUniques.sort())
      // confdeltype is a one-letter code, spelled out here in SQLite's words. Only keys of a
      // single column are listed, while SQLite gives a row for each column, so a composite foreign
      // key would make the lists differ.
      const pgForeign = (await db.pg.query<{ f: string }>(`SELECT c.conrelid::regclass::text || '.' || a.attname || ' -> ' ||
          c.confrelid::regclass::text || '.' || r.attname || ' ON DELETE ' ||
          CASE c.confdeltype WHEN 'a' THEN 'NO ACTION' WHEN 'r' THEN 'RESTRICT' WHEN 'c' THEN 'CASCADE'
            WHEN 'n' THEN 'SET NULL' ELSE 'SET DEFAULT' END AS f
        FROM pg_constraint c
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
        JOIN pg_attribute r ON r.attrelid = c.confrelid AND r.attnum = c.confkey[1]
        WHERE c.contype = 'f' AND cardinality(c.conkey) = 1`)).rows.map((r) => r.f)
      expect(pgForeign.sort()).toEqual(liteForeign.sort())

      // Named indexes (SQLite queries name some of them), partial where SQLite's are.
      const liteIndexes = (db.lite.prepare(`SELECT m.name, m.tbl_name AS t, l.partial FROM sqlite_master m
        JOIN pragma_index_list(m.tbl_name) l ON l.name = m.name
        WHERE m.type = 'index' AND m.sql IS NOT NULL`).all() as { name: string; t: string; partial: number }[])
        .map((i) => `${i.t}.${i.name}${i.partial ? ' partial' : ''}`)
      // Indexes that back a constraint are left out, as are SQLite's automatic ones, whose sql is
      // null. Only table, name and partial or not are compared here: the columns of an index that
      // is not unique go unchecked.
      const pgIndexes = (await db.pg.query<{ ix: string }>(`SELECT i.indrelid::regclass::text || '.' || c.relname ||
          CASE WHEN i.indpred IS NULL THEN '' ELSE ' partial' END AS ix
        FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
        WHERE c.relnamespace = 'public'::regnamespace AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid)`))
        .rows.map((r) => r.ix)
      expect(pgIndexes.sort()).toEqual(liteIndexes.sort())

      const liteTriggers = (db.lite.prepare(`SELECT tbl_name || '.' || name AS t FROM sqlite_master WHERE type = 'trigger'`).all() as { t: string }[])
        .map((r) => r.t)
      // tgisinternal hides the triggers PostgreSQL makes for its own foreign keys. Only table and
      // name are compared; whether the triggers do the same work is left to the scripted run
      // below.
      const pgTriggers = (await db.pg.query<{ t: string }>(`SELECT tgrelid::regclass::text || '.' || tgname AS t
        FROM pg_trigger WHERE NOT tgisinternal`)).rows.map((r) => r.t)
      expect(pgTriggers.sort()).toEqual(liteTriggers.sort())
    } finally {
      await db.close()
    }
  })

  // One scripted run of writes on both databases. Orders and lines written before the holdings table
  // existed are filled in by its migration; after that the triggers keep it. `refused` steps must fail
  // on both and change nothing.
  const line = (id: number, order: number, no: number, goods: number, buy: number, unit: number) =>
    `INSERT INTO order_lines (id, order_id, line_no, goods_id, commodityname, commoditypicture, suppliername, buy_number, unit_fen, line_fen)
     VALUES (${id}, ${order}, ${no}, ${goods}, '商品${goods}-${id}', '/p/${id}.png', '供应商', ${buy}, ${unit}, ${buy * unit})`
  const order = (id: number, shop: number, paystate: number, paidAt: number | null) =>
    `INSERT INTO orders (id, order_no, shop_id, paystate, pay_type, total_fen, deposit_fen, created_at, pay_deadline, paid_at)
     VALUES (${id}, 'NO${id}', ${shop}, ${paystate}, 1, 100, 5, ${id}, 999, ${paidAt ?? 'NULL'})`
  // Refers to subcategory 1 and supplier 1, which the first step inserts before its goods.
  const goods = (id: number) =>
    `INSERT INTO goods (id, subcategory_id, supplier_id, commodityname, name_fold, price_fen, market_price_fen, created_at)
     VALUES (${id}, 1, 1, '商品${id}', '商品${id}', 100, 120, 0)`
  // The steps share one pair of databases and build on each other's rows, so their order and ids
  // matter. A refused step holds exactly one statement, since the check expects one failure per
  // database. Steps before MIGRATE must suit the schema of both starting points. A new step that
  // changes goods also shifts the expected versions below.
  const STEPS: { step: string; sql: string[]; refused?: true }[] = [
    { step: 'the catalogue and three shops', sql: [
      `INSERT INTO shops (id, mobile, created_at) VALUES (1, '13800000001', 0), (2, '13800000002', 0), (3, '13800000003', 0)`,
      `INSERT INTO modules (id, banneradvname, typename) VALUES (1, 'm', 'm')`,
      `INSERT INTO subcategories (id, module_id, typename) VALUES (1, 1, 's')`,
      `INSERT INTO suppliers (id, suppliername) VALUES (1, '供应商')`,
      goods(1), goods(2), goods(3), goods(4)] },
    { step: 'an order completed with two lines', sql: [order(1, 1, 2, 100), line(1, 1, 1, 1, 5, 10), line(2, 1, 2, 2, 3, 20)] },
    { step: 'an order awaiting payment', sql: [order(2, 2, 0, null), line(3, 2, 1, 1, 2, 11)] },
    { step: 'a completed order without a payment time', sql: [order(3, 1, 2, null), line(4, 3, 1, 1, 1, 7)] },
    { step: 'MIGRATE', sql: [] },
    { step: 'the waiting order completed', sql: [`UPDATE orders SET paystate = 2, paid_at = 200 WHERE id = 2`] },
    { step: 'a sale recorded on a line', sql: [`UPDATE order_lines SET sale_number = 2 WHERE id = 1`] },
    { step: "a line's price changed", sql: [`UPDATE order_lines SET unit_fen = 12 WHERE id = 1`] },
    { step: 'a sale on every line of an order at once', sql: [`UPDATE order_lines SET sale_number = sale_number + 1 WHERE order_id = 1`] },
    { step: 'a line sold out', sql: [`UPDATE order_lines SET sale_number = buy_number WHERE id = 2`] },
    { step: 'a sale above what was bought', sql: [`UPDATE order_lines SET sale_number = buy_number + 1 WHERE id = 1`], refused: true },
    { step: 'a line renamed', sql: [`UPDATE order_lines SET commodityname = '新名' WHERE id = 1`] },
    { step: 'a line moved to other goods', sql: [`UPDATE order_lines SET goods_id = 3 WHERE id = 4`] },
    { step: "a line moved to another shop's order", sql: [`UPDATE order_lines SET order_id = 2, line_no = 2 WHERE id = 1`] },
    { step: 'an order moved to another shop', sql: [`UPDATE orders SET shop_id = 3 WHERE id = 2`] },
    { step: 'a payment time changed', sql: [`UPDATE orders SET paid_at = 50 WHERE id = 1`] },
    { step: 'a payment time cleared', sql: [`UPDATE orders SET paid_at = NULL WHERE id = 2`] },
    { step: 'a line added to a completed order', sql: [line(5, 3, 2, 1, 4, 9)] },
    { step: 'a line removed from a completed order', sql: [`DELETE FROM order_lines WHERE id = 4`] },
    { step: 'a line of unknown goods', sql: [line(6, 3, 3, 99, 1, 1)], refused: true },
    { step: 'an order moved back to another state', sql: [`UPDATE orders SET paystate = 4 WHERE id = 2`] },
    { step: 'two orders completed in one statement', sql: [order(4, 2, 0, null), line(7, 4, 1, 2, 6, 3), line(8, 4, 2, 1, 1, 5),
      `UPDATE orders SET paystate = 2, paid_at = 300 WHERE id IN (2, 4)`] },
    { step: 'goods that orders hold deleted', sql: [`DELETE FROM goods WHERE id = 2`], refused: true },
    { step: 'a completed order deleted', sql: [`DELETE FROM orders WHERE id = 3`] },
    { step: 'an unpaid order deleted', sql: [order(5, 1, 0, null), line(9, 5, 1, 1, 1, 1), `DELETE FROM orders WHERE id = 5`] },
    { step: 'goods renamed', sql: [`UPDATE goods SET commodityname = '改名', name_fold = '改名' WHERE id = 1`] },
    { step: 'goods put off sale', sql: [`UPDATE goods SET on_sale = 0 WHERE id = 3`] },
    { step: "goods' price changed", sql: [`UPDATE goods SET price_fen = 90 WHERE id = 1`] },
    { step: 'goods put on sale that were', sql: [`UPDATE goods SET on_sale = 1 WHERE id = 1`] },
    { step: 'sales volumes of several goods', sql: [`UPDATE goods SET salesvolume = salesvolume + 1 WHERE id IN (1, 3, 4)`] },
    { step: 'goods added and goods deleted', sql: [goods(5), `DELETE FROM goods WHERE id = 4`] },
    { step: 'a shop deleted with its orders', sql: [`DELETE FROM shops WHERE id = 3`] },
    // Increments that cannot tell the latest purchase alone: it is looked up again.
    { step: 'goods sold out, then bought in an order paid before', sql: [order(6, 1, 2, 400), line(10, 6, 1, 5, 2, 30),
      `UPDATE order_lines SET sale_number = 2 WHERE id = 10`, order(7, 1, 0, null), line(11, 7, 1, 5, 3, 31),
      `UPDATE orders SET paystate = 2, paid_at = 350 WHERE id = 7`] },
    { step: 'an order paid at the same time as the latest', sql: [order(8, 1, 0, null), line(12, 8, 1, 5, 1, 32),
      `UPDATE orders SET paystate = 2, paid_at = 400 WHERE id = 8`] },
    { step: 'the latest purchase refunded after a partial sale', sql: [`UPDATE order_lines SET sale_number = 1 WHERE id = 12`,
      `UPDATE orders SET paystate = 4 WHERE id = 8`] },
    { step: 'an older purchase refunded', sql: [`UPDATE orders SET paystate = 4 WHERE id = 7`] },
    { step: 'the same goods twice in one order', sql: [order(9, 2, 0, null), line(13, 9, 1, 3, 2, 40), line(14, 9, 2, 3, 1, 41),
      `UPDATE orders SET paystate = 2, paid_at = 500 WHERE id = 9`, `UPDATE order_lines SET sale_number = 2 WHERE id = 13`] },
    { step: "a sale on the latest purchase's line", sql: [`UPDATE order_lines SET sale_number = 1 WHERE id = 14`] },
    { step: 'a refunded order completed again', sql: [`UPDATE orders SET paystate = 2 WHERE id = 8`] },
  ]

  // Migrated first before the holdings table, and before holdings were kept by increments (the rows
  // the earlier triggers kept go on from where they were). The goods version counts from its table's start.
  const FIRST_HOLDINGS = Math.min(...SQLITE.filter((m) => /holding/.test(m.sql)).map((m) => m.version))
  // After MIGRATE the goods changes that count add up to 8: a rename, off sale, a price, three
  // sales volumes, one insert and one delete. Putting goods on sale that already were adds
  // nothing, nor does the refused delete. The later start expects 4 more, as many as the goods
  // inserted in the first step.
  it.each([
    { from: FIRST_HOLDINGS - 1, version: 8 },
    { from: 899, version: 12 },
  ])('keep holdings and the goods version the same way on both databases (migrated at $from)', async ({ from, version }) => {
    const db = await openPair(from)
    let migrated = false
    // Until the migration has run, the holdings are not there to compare on both starting points,
    // so the orders stand in. The closure reads `migrated` at each call, so the same function
    // switches over afterwards.
    const snapshot = async () => migrated
      ? db.all(`SELECT h.*, (SELECT n FROM goods_version) AS version FROM holdings h ORDER BY shop_id, goods_id`)
      : db.all(`SELECT id, shop_id, paystate FROM orders ORDER BY id`)
    try {
      for (const { step, sql, refused } of STEPS) {
        // This step has no statements of its own, so the checks below see the holdings exactly as
        // the migrations filled them from the earlier orders.
        if (step === 'MIGRATE') {
          await db.rest()
          migrated = true
        }
        const before = await snapshot()
        const failures: string[] = []
        for (const statement of sql) {
          // Errors are collected, not thrown, so that the other database still gets the statement
          // and a failed check shows the messages of both. Each statement commits by itself.
          try { db.lite.exec(statement) } catch (e) { failures.push(`sqlite: ${(e as Error).message}`) }
          try { await db.pg.exec(statement) } catch (e) { failures.push(`postgres: ${(e as Error).message}`) }
        }
        const [lite, pg] = await snapshot()
        if (refused) {
          expect(failures, step).toHaveLength(2)
          // Each database is compared with its own rows from before the step, so a refused
          // statement that left a partial change behind is caught.
          expect([lite, pg], step).toEqual(before)
        } else {
          expect(failures, step).toEqual([])
        }
        expect({ step, rows: pg }).toEqual({ step, rows: lite })
        if (migrated) {
          // And what a fresh working out from the orders gives.
          const [liteFigures, pgFigures] = await db.all(`SELECT * FROM holding_figures ORDER BY shop_id, goods_id`)
          // The snapshot adds the goods version to each holding, a column the figures do not have,
          // so it is dropped before the two are compared.
          const held = (rows: Row[]) => rows.map(({ version: _, ...h }) => h)
          expect({ step, rows: held(lite) }).toEqual({ step, rows: liteFigures })
          expect({ step, rows: held(pg) }).toEqual({ step, rows: pgFigures })
        }
      }
      const [[lite], [pg]] = await db.all(`SELECT n FROM goods_version`)
      expect(pg).toEqual(lite)
      expect(lite).toEqual({ n: version })
      // Each goods carries the version of its latest change (a deleted one too). The rows of one
      // statement are counted in an order of each database's own (goods 1, 3, 4 sold at once).
      for (const rows of await db.all(`SELECT goods_id, n FROM goods_changes ORDER BY goods_id`)) {
        const n = Object.fromEntries(rows.map((r) => [Number(r.goods_id), Number(r.n)]))
        // Goods 2 are missing because their only change after the migration, the delete, was
        // refused.
        expect(Object.keys(n)).toEqual(['1', '3', '4', '5'])
        // The last step on goods inserts 5 and then deletes 4, so with a final version of 8 goods
        // 5 carry 7 and goods 4 carry 8.
        expect([n[4], n[5]]).toEqual([version, version - 1])
        // The sales volume step before that used three versions, 4 to 6 when the final one is 8.
        // Goods 1 and 3 must hold two different ones of these; the number goods 4 got there was
        // replaced by the delete.
        expect(new Set([n[1], n[3]]).size === 2 && [n[1], n[3]].every((v) => v >= version - 4 && v <= version - 2)).toBe(true)
      }
    } finally {
      await db.close()
    }
  })
})
