// The few places where SQLite and PostgreSQL need different words for the same query.
import { sql, type RawBuilder } from 'kysely'
import type { Db } from './open'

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
