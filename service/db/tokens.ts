import type { Db } from './open'
import { changedRows } from './dialect'
import type { Awaitable } from './awaitable'

export interface TokensRepo {
  /** Stores a token hash with its timestamp; also drops tokens that have expired. */
  issue(tokenHash: string, timestamp: string, expiresAt: number, now: number): Awaitable<void>
  /** The expiry of the pair when it is known and unexpired, else null. */
  check(tokenHash: string, timestamp: string, now: number): Awaitable<number | null>
  /** Deletes expired tokens, at most `limit`; answers how many. */
  purgeExpired(now: number, limit: number): Awaitable<number>
}

/** Expired tokens dropped by each new one, so that the table never grows without bound. */
const PURGE_ON_ISSUE = 100

export function createTokensRepo(db: Db): TokensRepo {
  const k = db.kysely
  // Every process purges: on PostgreSQL each takes rows no other purge holds (no waits, no deadlocks).
  const purge = async (now: number, limit: number) => changedRows(await k.deleteFrom('tokens')
    .where('token_hash', 'in', (q) => q.selectFrom('tokens').select('token_hash').where('expires_at', '<=', now).limit(limit)
      .$if(db.dialect === 'postgres', (s) => s.forUpdate().skipLocked()))
    .executeTakeFirst())
  return {
    async issue(tokenHash, timestamp, expiresAt, now) {
      await purge(now, PURGE_ON_ISSUE)
      await k.insertInto('tokens').values({ token_hash: tokenHash, timestamp, expires_at: expiresAt }).execute()
    },
    async check(tokenHash, timestamp, now) {
      const row = await k.selectFrom('tokens').select(['timestamp', 'expires_at']).where('token_hash', '=', tokenHash).executeTakeFirst()
      return row !== undefined && row.timestamp === timestamp && row.expires_at > now ? row.expires_at : null
    },
    purgeExpired: (now, limit) => purge(now, limit),
  }
}
