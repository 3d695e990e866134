// The console's tables (930_operators.sql) as the query builder types them, added to the service's
// own schema with `withTables`.
import type { Generated, Kysely } from 'kysely'
import type { Queries } from './open'
import type { Schema } from './schema'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: string
  password_hash: string
  must_change: Generated<number>
  totp_secret: string | null
  totp_last_step: number | null
  disabled_at: number | null
  created_at: number
}

export interface OperatorSessionsTable {
  id_hash: string
  operator_id: number
  csrf: string
  stage: string
  totp_pending: string | null
  created_at: number
  expires_at: number
}

export interface ShopControlsTable {
  shop_id: number
  verify_reason: string | null
  thaw_reason: string | null
  disabled_at: number | null
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  at: number
  action: string
  record_type: string
  record_id: string
  before_json: string | null
  after_json: string | null
}

export type OperatorTables = {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  shop_controls: ShopControlsTable
  audit_log: AuditLogTable
}

export type ConsoleQueries = Kysely<Schema & OperatorTables>

/** The queries (database or transaction) with the console's tables too. */
export function consoleTables(q: Queries): ConsoleQueries {
  return q.withTables<OperatorTables>()
}
