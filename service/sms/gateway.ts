// Where SMS codes go. The development gateway sends nothing: it logs the code and keeps the latest
// message per number in an outbox in the database (shared by every process) that GET /mall/dev/sms
// reads. A real provider implements `send`.
import type { FastifyBaseLogger } from 'fastify'
import type { SmsOutboxRepo } from '../db/sms-outbox'

export interface SmsMessage { mobile: string; code: string; smsType: number; sentAt: number }

export interface SmsGateway {
  /** Sends the code; rejects when the message cannot be sent. */
  send(msg: SmsMessage): Promise<void>
  /** The latest message to a number, where the gateway keeps one (development only). */
  latest(mobile: string): Promise<SmsMessage | undefined>
}

export function createDevGateway(log: FastifyBaseLogger, outbox: SmsOutboxRepo): SmsGateway {
  return {
    async send(msg) {
      await outbox.put(msg)
      log.info({ mobile: msg.mobile, smsType: msg.smsType }, `development SMS code ${msg.code}`)
    },
    latest: (mobile) => outbox.latest(mobile),
  }
}

/** No provider configured: every send fails, and nothing is kept. */
export function createNoGateway(): SmsGateway {
  return {
    async send() { throw new Error('no SMS gateway configured') },
    latest: async () => undefined,
  }
}
