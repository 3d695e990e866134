// Wrong passwords per account. `maxFailures` within `windowMs` lock the account for `lockMs`; a
// right password clears the count. Kept beside the per-address rate limit, so that many addresses
// cannot take turns guessing one account's password.
import type { Db, Queries } from './open'
import type { Awaitable } from './awaitable'

export interface LoginRules { maxFailures: number; windowMs: number; lockMs: number }

export interface LoginFailuresRepo {
  /** Until when the account is locked, or null. */
  lockedUntil(shopId: number, now: number): Awaitable<number | null>
  /** Counts a wrong password; answers until when the account is now locked, or null. */
  fail(shopId: number, now: number, rules: LoginRules): Awaitable<number | null>
  clear(shopId: number): Awaitable<void>
}

export function createLoginFailuresRepo(db: Db): LoginFailuresRepo {
  const k = db.kysely
  const get = (q: Queries, shopId: number) => q.selectFrom('login_failures')
    .select(['failures', 'window_start', 'locked_until']).where('shop_id', '=', shopId).executeTakeFirst()
  return {
    async lockedUntil(shopId, now) {
      const until = (await get(k, shopId))?.locked_until ?? null
      return until !== null && until > now ? until : null
    },
    // Read and write in one transaction, so that failures at the same moment all count.
    fail: (shopId, now, rules) => db.transaction(async (q) => {
      const row = await get(q, shopId)
      const fresh = !row || now - row.window_start >= rules.windowMs || (row.locked_until !== null && row.locked_until <= now)
      const failures = fresh ? 1 : row.failures + 1
      const lockedUntil = failures >= rules.maxFailures ? now + rules.lockMs : null
      await q.insertInto('login_failures')
        .values({ shop_id: shopId, failures, window_start: fresh ? now : row.window_start, locked_until: lockedUntil })
        .onConflict((oc) => oc.column('shop_id').doUpdateSet((eb) => ({
          failures: eb.ref('excluded.failures'),
          window_start: eb.ref('excluded.window_start'),
          locked_until: eb.ref('excluded.locked_until'),
        })))
        .execute()
      return lockedUntil
    }),
    async clear(shopId) { await k.deleteFrom('login_failures').where('shop_id', '=', shopId).execute() },
  }
}
