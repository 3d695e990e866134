import { sql } from 'kysely'
import type { Db } from './open'
import type { Awaitable } from './awaitable'
import { watchedDatabase, type DbState } from './health'

export interface SystemRepo {
  ping(): Awaitable<boolean>
  /** The database's integrity, checked again at most once a minute. */
  state(): Promise<DbState>
}

export function createSystemRepo(db: Db, now: () => number = Date.now): SystemRepo {
  return {
    state: watchedDatabase(db, now),
    async ping() {
      const r = await sql<{ one: number }>`SELECT 1 AS one`.execute(db.kysely)
      return Number(r.rows[0]?.one) === 1
    },
  }
}
