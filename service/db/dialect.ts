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
