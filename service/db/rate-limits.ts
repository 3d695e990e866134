// Request counters of the rate limits, kept in the database so that a limit holds over every process
// serving it. One statement counts a request and starts a new window when the last one has passed,
// so two processes counting at once never lose a request.
import { sql } from 'kysely'
import type { Db } from './open'

export interface Count { hits: number; windowStart: number }

export interface RateLimitsRepo {
  /** Counts one request under `key` in a window of `windowMs`; the count so far and the window's start. */
  hit(key: string, windowMs: number, now: number): Promise<Count>
  /** Deletes counters whose window ended before `now`. */
  sweep(now: number): Promise<number>
}

export function createRateLimitsRepo(db: Db): RateLimitsRepo {
  return {
    async hit(key, windowMs, now) {
      const ends = now + windowMs
      const r = await sql<{ hits: number; window_start: number }>`
        INSERT INTO rate_limits (key, hits, window_start, expires_at) VALUES (${key}, 1, ${now}, ${ends})
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN rate_limits.expires_at <= excluded.window_start THEN 1 ELSE rate_limits.hits + 1 END,
          window_start = CASE WHEN rate_limits.expires_at <= excluded.window_start THEN excluded.window_start ELSE rate_limits.window_start END,
          expires_at = CASE WHEN rate_limits.expires_at <= excluded.window_start THEN excluded.expires_at ELSE rate_limits.expires_at END
        RETURNING hits, window_start`.execute(db.kysely)
      const row = r.rows[0]
      return { hits: Number(row.hits), windowStart: Number(row.window_start) }
    },
    async sweep(now) {
      const r = await db.kysely.deleteFrom('rate_limits').where('expires_at', '<=', now).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}
