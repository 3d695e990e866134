// Row locks of the read-committed transactions (see `Isolation` in open.ts). SQLite runs one writing
// transaction at a time, holding its database lock from the start, so there they are not taken.
import { sql, type RawBuilder } from 'kysely'
import type { Db, Queries } from './open'

/** 'change': the rows will be changed (others wait); 'keep': they must stay as they are (others may keep them too). */
export type LockMode = 'change' | 'keep'

/**
 * Locks the rows `select` finds until the transaction ends, waiting for a transaction that holds them.
 * Neither mode blocks a foreign key's check of those rows (PostgreSQL's NO KEY UPDATE and SHARE).
 */
export async function lockRows(db: Db, q: Queries, select: RawBuilder<unknown>, mode: LockMode = 'change'): Promise<void> {
  if (db.dialect !== 'postgres') return
  await sql`${select} FOR ${sql.raw(mode === 'change' ? 'NO KEY UPDATE' : 'SHARE')}`.execute(q)
}
