// The development gateway's outbox in the database, so that whichever process serves GET /mall/dev/sms
// sees the code that another one sent.
import type { Db } from './open'

export interface OutboxMessage { mobile: string; code: string; smsType: number; sentAt: number }

export interface SmsOutboxRepo {
  /** Keeps the message as the latest to its number. */
  put(msg: OutboxMessage): Promise<void>
  latest(mobile: string): Promise<OutboxMessage | undefined>
}

export function createSmsOutboxRepo(db: Db): SmsOutboxRepo {
  return {
    async put({ mobile, code, smsType, sentAt }) {
      await db.kysely.insertInto('sms_outbox').values({ mobile, code, sms_type: smsType, sent_at: sentAt })
        .onConflict((oc) => oc.column('mobile').doUpdateSet({ code, sms_type: smsType, sent_at: sentAt }))
        .execute()
    },
    async latest(mobile) {
      const row = await db.kysely.selectFrom('sms_outbox').selectAll().where('mobile', '=', mobile).executeTakeFirst()
      return row && { mobile: row.mobile, code: row.code, smsType: Number(row.sms_type), sentAt: Number(row.sent_at) }
    },
  }
}
