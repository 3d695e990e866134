// The audit log: every decision and change an operator makes, with the record before and after.
// Entries are only added (the table's triggers refuse updates and deletes), in the same transaction
// as the change they describe.
import type { Db, Queries } from './open'
import { consoleTables } from './operators-schema'

export interface AuditEntry {
  id: number
  operatorId: number
  operatorName: string
  at: number
  action: string
  recordType: string
  recordId: string
  before: unknown
  after: unknown
}

export interface AuditInput {
  operator: { id: number; name: string }
  at: number
  action: string
  recordType: string
  recordId: string | number
  before: unknown
  after: unknown
}

export interface AuditFilter { recordType?: string; recordId?: string; operatorName?: string }

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v))
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text) as unknown)

/** Adds an entry on `q` (the transaction of the change). */
export async function appendAudit(q: Queries, e: AuditInput): Promise<void> {
  await consoleTables(q).insertInto('audit_log').values({
    operator_id: e.operator.id, operator_name: e.operator.name, at: e.at, action: e.action,
    record_type: e.recordType, record_id: String(e.recordId), before_json: json(e.before), after_json: json(e.after),
  }).execute()
}

/** The latest entry about a record (who decided it last, and when). */
export async function latestAudit(q: Queries, recordType: string, recordId: string | number): Promise<AuditEntry | null> {
  const r = await consoleTables(q).selectFrom('audit_log').selectAll().where('record_type', '=', recordType)
    .where('record_id', '=', String(recordId)).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return r ? toEntry(r) : null
}

function toEntry(r: {
  id: number; operator_id: number; operator_name: string; at: number; action: string; record_type: string; record_id: string
  before_json: string | null; after_json: string | null
}): AuditEntry {
  return {
    id: r.id, operatorId: r.operator_id, operatorName: r.operator_name, at: r.at, action: r.action, recordType: r.record_type,
    recordId: r.record_id, before: parsed(r.before_json), after: parsed(r.after_json),
  }
}

export interface AuditRepo {
  page(filter: AuditFilter, pageNum: number, pageSize: number): Promise<{ total: number; list: AuditEntry[] }>
}

export function createAuditRepo(db: Db): AuditRepo {
  const k = consoleTables(db.kysely)
  return {
    async page(filter, pageNum, pageSize) {
      const base = k.selectFrom('audit_log')
        .$if(!!filter.recordType, (s) => s.where('record_type', '=', filter.recordType!))
        .$if(!!filter.recordId, (s) => s.where('record_id', '=', filter.recordId!))
        .$if(!!filter.operatorName, (s) => s.where('operator_name', '=', filter.operatorName!))
      const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await base.selectAll().orderBy('id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute()
      return { total: Number(total.n), list: rows.map(toEntry) }
    },
  }
}
