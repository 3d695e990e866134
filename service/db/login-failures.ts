// Wrong passwords per account. `maxFailures` within `windowMs` lock the account for `lockMs`; a
// right password clears the count. Kept beside the per-address rate limit, so that many addresses
// cannot take turns guessing one account's password.
import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'

export interface LoginRules { maxFailures: number; windowMs: number; lockMs: number }

export interface LoginFailuresRepo {
  /** Until when the account is locked, or null. */
  lockedUntil(shopId: number, now: number): Awaitable<number | null>
  /** Counts a wrong password; answers until when the account is now locked, or null. */
  fail(shopId: number, now: number, rules: LoginRules): Awaitable<number | null>
  clear(shopId: number): Awaitable<void>
}

interface Row { failures: number; window_start: number; locked_until: number | null }

export function createLoginFailuresRepo(db: Db): LoginFailuresRepo {
  const get = legacy(db).prepare<[number], Row>('SELECT failures, window_start, locked_until FROM login_failures WHERE shop_id = ?')
  const put = legacy(db).prepare(`INSERT INTO login_failures (shop_id, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
    ON CONFLICT (shop_id) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = excluded.locked_until`)
  const clear = legacy(db).prepare('DELETE FROM login_failures WHERE shop_id = ?')
  const fail = legacy(db).transaction((shopId: number, now: number, rules: LoginRules): number | null => {
    const row = get.get(shopId)
    const fresh = !row || now - row.window_start >= rules.windowMs || (row.locked_until !== null && row.locked_until <= now)
    const failures = fresh ? 1 : row.failures + 1
    const lockedUntil = failures >= rules.maxFailures ? now + rules.lockMs : null
    put.run(shopId, failures, fresh ? now : row.window_start, lockedUntil)
    return lockedUntil
  })
  return {
    lockedUntil(shopId, now) {
      const until = get.get(shopId)?.locked_until ?? null
      return until !== null && until > now ? until : null
    },
    fail: (shopId, now, rules) => fail(shopId, now, rules),
    clear: (shopId) => { clear.run(shopId) },
  }
}
