// Operator accounts of the console and their sessions. Operators are not shops: they have their own
// table, password, time-based code and session cookie.
import type { Db } from './open'
import { consoleTables } from './operators-schema'

export const ROLES = ['reviewer', 'catalogue', 'admin'] as const
/**
 * Derived from `ROLES`, so a role added to that array joins this union as well.
 */
export type Role = typeof ROLES[number]

export interface Operator {
  id: number
  name: string
  role: Role
  passwordHash: string
  mustChange: boolean
  totpSecret: string | null
  totpLastStep: number | null
  disabledAt: number | null
  createdAt: number
}

/**
 * The row's `created_at` is not carried here: `createSession` takes it from its `now` argument,
 * and `session` leaves it out.
 */
export interface OperatorSession {
  idHash: string
  operatorId: number
  csrf: string
  stage: 'setup' | 'full'
  totpPending: string | null
  expiresAt: number
}

export interface OperatorsRepo {
  byName(name: string): Promise<Operator | null>
  byId(id: number): Promise<Operator | null>
  list(): Promise<Operator[]>
  /** Adds an operator; null when the name is taken. */
  add(name: string, role: Role, passwordHash: string, now: number): Promise<number | null>
  /** A new one-time password: the operator sets a new password and code at the next login. */
  reset(name: string, passwordHash: string): Promise<boolean>
  /** Disables the operator and ends its sessions; false when there is no such operator. */
  disable(name: string, now: number): Promise<boolean>
  /** Password and code set up at the first login. */
  completeSetup(id: number, passwordHash: string, totpSecret: string, step: number): Promise<void>
  /** Takes the time step of a code, unless a code of that step or a later one was taken already. */
  takeStep(id: number, step: number): Promise<boolean>
  session(idHash: string, now: number): Promise<OperatorSession | null>
  createSession(s: OperatorSession, now: number): Promise<void>
  updateSession(idHash: string, change: { stage?: 'setup' | 'full'; totpPending?: string | null; expiresAt?: number }): Promise<void>
  removeSession(idHash: string): Promise<void>
}

type OperatorRow = {
  id: number; name: string; role: string; password_hash: string; must_change: number; totp_secret: string | null
  totp_last_step: number | null; disabled_at: number | null; created_at: number
}

/**
 * Takes undefined so that `byName` and `byId` can pass the result of `executeTakeFirst` straight
 * in and answer null when no row matched. `must_change` is a number in the table and counts as
 * true only when it is exactly 1. A null `totp_last_step` is kept apart because `Number(null)`
 * would turn "no step taken yet" into step 0.
 */
function toOperator(r: OperatorRow | undefined): Operator | null {
  if (!r) return null
  return {
    id: r.id, name: r.name, role: r.role as Role, passwordHash: r.password_hash, mustChange: r.must_change === 1,
    totpSecret: r.totp_secret, totpLastStep: r.totp_last_step === null ? null : Number(r.totp_last_step),
    disabledAt: r.disabled_at, createdAt: r.created_at,
  }
}

/**
 * `k` runs on the database itself, outside any transaction. Methods that need several writes to
 * hold together build their own `t` from the transaction's `q`; using `k` there would put the
 * write outside it.
 */
export function createOperatorsRepo(db: Db): OperatorsRepo {
  const k = consoleTables(db.kysely)
  return {
    byName: async (name) => toOperator(await k.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()),
    byId: async (id) => toOperator(await k.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()),
    list: async () => (await k.selectFrom('operators').selectAll().orderBy('id').execute()).map((r) => toOperator(r)!),
    async add(name, role, passwordHash, now) {
      // A taken name makes the insert do nothing and return no row, so the null comes from the
      // statement itself and no earlier lookup can go stale. `must_change` is not given and takes
      // the column's default.
      const r = await k.insertInto('operators').values({ name, role, password_hash: passwordHash, created_at: now })
        .onConflict((oc) => oc.column('name').doNothing()).returning('id').executeTakeFirst()
      return r?.id ?? null
    },
    async reset(name, passwordHash) {
      return db.transaction(async (q) => {
        const t = consoleTables(q)
        const op = await t.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
        if (!op) return false
        // Clearing the secret and the last step together lets the next setup start afresh.
        // `disabled_at` is cleared too, so a reset also enables a disabled operator again.
        await t.updateTable('operators').set({ password_hash: passwordHash, must_change: 1, totp_secret: null, totp_last_step: null, disabled_at: null })
          .where('id', '=', op.id).execute()
        // Sessions opened under the old password end in the same transaction as the password
        // change.
        await t.deleteFrom('operator_sessions').where('operator_id', '=', op.id).execute()
        return true
      })
    },
    async disable(name, now) {
      return db.transaction(async (q) => {
        const t = consoleTables(q)
        const op = await t.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
        if (!op) return false
        await t.updateTable('operators').set({ disabled_at: now }).where('id', '=', op.id).execute()
        // `session` does not look at `disabled_at`, so deleting the rows is what ends the
        // operator's open sessions.
        await t.deleteFrom('operator_sessions').where('operator_id', '=', op.id).execute()
        return true
      })
    },
    async completeSetup(id, passwordHash, totpSecret, step) {
      // Storing the step along with the secret means `takeStep` refuses the same step afterwards.
      await k.updateTable('operators').set({ password_hash: passwordHash, must_change: 0, totp_secret: totpSecret, totp_last_step: step })
        .where('id', '=', id).execute()
    },
    // Check and write are one conditional update, so of two requests with the same code only one
    // changes the row. With 100 stored, step 100 or 99 matches nothing and gives false, while 101
    // is stored and gives true. An unknown id gives false too.
    async takeStep(id, step) {
      const r = await k.updateTable('operators').set({ totp_last_step: step }).where('id', '=', id)
        .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)])).executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },
    async session(idHash, now) {
      // An expired session reads as null, just like an unknown one. With `expires_at` 1000 it is
      // found at 999 and no longer at 1000.
      const r = await k.selectFrom('operator_sessions').selectAll().where('id_hash', '=', idHash).where('expires_at', '>', now).executeTakeFirst()
      return r ? {
        idHash: r.id_hash, operatorId: r.operator_id, csrf: r.csrf, stage: r.stage as 'setup' | 'full', totpPending: r.totp_pending,
        expiresAt: r.expires_at,
      } : null
    },
    async createSession(s, now) {
      // Each new session first clears out the expired ones of all operators; `<=` is the exact
      // opposite of the test in `session`, so no session still valid at `now` is deleted.
      await k.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
      await k.insertInto('operator_sessions').values({
        id_hash: s.idHash, operator_id: s.operatorId, csrf: s.csrf, stage: s.stage, totp_pending: s.totpPending, created_at: now, expires_at: s.expiresAt,
      }).execute()
    },
    async updateSession(idHash, change) {
      // Only fields that were given are written. The tests are against undefined because null is a
      // real value for `totpPending`: it clears the column, while leaving the field out keeps what
      // is stored.
      const set: { stage?: string; totp_pending?: string | null; expires_at?: number } = {}
      if (change.stage !== undefined) set.stage = change.stage
      if (change.totpPending !== undefined) set.totp_pending = change.totpPending
      if (change.expiresAt !== undefined) set.expires_at = change.expiresAt
      await k.updateTable('operator_sessions').set(set).where('id_hash', '=', idHash).execute()
    },
    async removeSession(idHash) { await k.deleteFrom('operator_sessions').where('id_hash', '=', idHash).execute() },
  }
}
