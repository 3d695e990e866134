// Where SMS codes go. The development gateway sends nothing: it logs the code and keeps the latest
// message per number in an outbox that GET /mall/dev/sms reads. A real provider implements `send`.
import type { FastifyBaseLogger } from 'fastify'

export interface SmsMessage { mobile: string; code: string; smsType: number; sentAt: number }

export interface SmsGateway {
  /** Sends the code; rejects when the message cannot be sent. */
  send(msg: SmsMessage): Promise<void>
  /** The latest message to a number, where the gateway keeps one (development only). */
  latest(mobile: string): SmsMessage | undefined
}

export function createDevGateway(log: FastifyBaseLogger): SmsGateway {
  const outbox = new Map<string, SmsMessage>()
  return {
    async send(msg) {
      outbox.set(msg.mobile, msg)
      log.info({ mobile: msg.mobile, smsType: msg.smsType }, `development SMS code ${msg.code}`)
    },
    latest: (mobile) => outbox.get(mobile),
  }
}

/** No provider configured: every send fails, and nothing is kept. */
export function createNoGateway(): SmsGateway {
  return {
    async send() { throw new Error('no SMS gateway configured') },
    latest: () => undefined,
  }
}
