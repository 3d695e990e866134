import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'

export interface TokensRepo {
  /** Stores a token hash with its timestamp; also drops tokens that have expired. */
  issue(tokenHash: string, timestamp: string, expiresAt: number, now: number): Awaitable<void>
  /** The expiry of the pair when it is known and unexpired, else null. */
  check(tokenHash: string, timestamp: string, now: number): Awaitable<number | null>
  /** Deletes expired tokens, at most `limit`; answers how many. */
  purgeExpired(now: number, limit: number): Awaitable<number>
}

export function createTokensRepo(db: Db): TokensRepo {
  const insert = legacy(db).prepare('INSERT INTO tokens (token_hash, timestamp, expires_at) VALUES (?, ?, ?)')
  const purge = legacy(db).prepare('DELETE FROM tokens WHERE token_hash IN (SELECT token_hash FROM tokens WHERE expires_at <= ? LIMIT 100)')
  const purgeMany = legacy(db).prepare('DELETE FROM tokens WHERE token_hash IN (SELECT token_hash FROM tokens WHERE expires_at <= ? LIMIT ?)')
  const find = legacy(db).prepare<[string], { timestamp: string; expires_at: number }>(
    'SELECT timestamp, expires_at FROM tokens WHERE token_hash = ?',
  )
  return {
    issue(tokenHash, timestamp, expiresAt, now) {
      purge.run(now)
      insert.run(tokenHash, timestamp, expiresAt)
    },
    check(tokenHash, timestamp, now) {
      const row = find.get(tokenHash)
      return row !== undefined && row.timestamp === timestamp && row.expires_at > now ? row.expires_at : null
    },
    purgeExpired: (now, limit) => purgeMany.run(now, limit).changes,
  }
}
