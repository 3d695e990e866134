import { sql } from 'kysely'
import type { Db } from './open'
import type { Awaitable } from './awaitable'

export interface SystemRepo { ping(): Awaitable<boolean> }

export function createSystemRepo(db: Db): SystemRepo {
  return {
    async ping() {
      const r = await sql<{ one: number }>`SELECT 1 AS one`.execute(db.kysely)
      return Number(r.rows[0]?.one) === 1
    },
  }
}
