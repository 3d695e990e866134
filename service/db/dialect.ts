// The few places where SQLite and PostgreSQL need different words for the same query.
import { sql, type Compilable, type CompiledQuery, type RawBuilder } from 'kysely'
import { runAtOnce, type Db, type Queries } from './open'
import { prepareText } from './prepared'

/**
 * SQLite's index hint after a table name (its planner otherwise picks a worse index for some pages);
 * PostgreSQL plans from its statistics and takes no hint.
 */
export function indexedBy(db: Db, index: string): RawBuilder<unknown> {
  if (!/^\w+$/.test(index)) throw new Error(`bad index name ${index}`)
  return sql.raw(db.dialect === 'sqlite' ? `INDEXED BY ${index}` : '')
}

/** Rows an UPDATE, DELETE or INSERT changed, as a number. */
export function changedRows(r: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint } | { numAffectedRows?: bigint }): number {
  const v = 'numAffectedRows' in r ? r.numAffectedRows
    : (r as { numUpdatedRows?: bigint }).numUpdatedRows ?? (r as { numDeletedRows?: bigint }).numDeletedRows
      ?? (r as { numInsertedOrUpdatedRows?: bigint }).numInsertedOrUpdatedRows
  return Number(v ?? 0)
}

/** Parameters of one statement kept under both databases' limits (SQLite 32766, PostgreSQL 65535). */
const MAX_PARAMETERS = 30_000

/** Rows split for multi-row inserts: each chunk binds at most MAX_PARAMETERS values. */
export function insertChunks<T extends object>(rows: readonly T[]): T[][] {
  if (rows.length === 0) return []
  const per = Math.max(1, Math.floor(MAX_PARAMETERS / Math.max(1, Object.keys(rows[0]).length)))
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += per) out.push(rows.slice(i, i + per))
  return out
}

/** Stands for the n-th value of a query compiled once. */
class Slot { constructor(readonly n: number) {} }

/**
 * A statement of a fixed shape built and compiled once (for the database of `on`), then run with new
 * values on whatever it is handed: the database or a transaction. Building and compiling a query
 * costs more than SQLite's own work for a lookup or a write by key, so hot statements skip it.
 * `build` is called once with stand-ins for its arguments, which may only be used as values (not as
 * a list, a table or a column).
 */
export function compiledStatement<A extends unknown[], R>(
  on: Queries, build: (...args: A) => Compilable<R> | RawBuilder<R>,
): (q: Queries, ...args: A) => Promise<R[]> {
  return statementOf(on, build(...(slots(build.length) as A)))
}

const slots = (n: number): Slot[] => Array.from({ length: n }, (_, i) => new Slot(i))

/** Lengths of list kept compiled per statement (a page holds at most 100 rows). */
const MAX_LIST_LENGTHS = 128

/**
 * A statement over a list of values (`IN (...)` of a page's ids), compiled once for each length of the
 * list: see compiledStatement. `build` is handed stand-ins for the values.
 */
export function compiledForList<R>(
  on: Queries, build: (values: readonly unknown[]) => Compilable<R> | RawBuilder<R>,
): (q: Queries, values: readonly unknown[]) => Promise<R[]> {
  const byLength = new Map<number, (q: Queries, ...values: unknown[]) => Promise<R[]>>()
  return (q, values) => {
    let run = byLength.get(values.length)
    if (!run) {
      run = statementOf(on, build(slots(values.length)))
      if (byLength.size < MAX_LIST_LENGTHS) byLength.set(values.length, run)
    }
    return run(q, ...values)
  }
}

function statementOf<R>(on: Queries, builder: Compilable<R> | RawBuilder<R>): (q: Queries, ...args: unknown[]) => Promise<R[]> {
  // A builder compiles itself; a `sql` template compiles for the database it is given.
  const compiled = (builder as { compile(on: Queries): CompiledQuery<R> }).compile(on)
  prepareText(compiled.sql)
  const fixed = compiled.parameters
  const positions = fixed.map((p) => (p instanceof Slot ? p.n : -1))
  return async (q, ...args) => {
    const parameters = positions.map((n, i) => (n >= 0 ? args[n] : fixed[i]))
    return runAtOnce<R>(q, compiled.sql, parameters) ?? (await q.executeQuery<R>({ ...compiled, parameters })).rows
  }
}

/** A compiled statement always run on `q` (outside any transaction): see compiledStatement. */
export function compiledOnce<A extends unknown[], R>(
  q: Queries, build: (...args: A) => Compilable<R> | RawBuilder<R>,
): (...args: A) => Promise<R[]> {
  const run = compiledStatement(q, build)
  return (...args) => run(q, ...args)
}
