// What buildApp adds to every Fastify instance and request of the service.
import type { FastifyBaseLogger, FastifyInstance, preHandlerAsyncHookHandler, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db } from './db/open'
import type { Settings } from './start/settings'
import type { SmsGateway } from './sms/gateway'
import type { SessionRecord } from './db/sessions'
import type { Sessions } from './auth/session'
import type { Repos } from './repos'
import type { PaymentService } from './payments/service'

export type App = FastifyInstance<
  RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider
>

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** The service's clock (ms since the epoch); tests move it. */
    now(): number
    db: Db
    /** Every repository, built once by buildApp. */
    repos: Repos
    sms: SmsGateway
    /** Payments over the provider of each method: payment data, notifications, state, sweep. */
    payments: PaymentService
    sessions: Sessions
    /** Route guard: the parameter (default `businessId`) must name the session's shop; sets req.shopId. */
    requireShop(name?: string): preHandlerAsyncHookHandler
    /** Route guard: an empty parameter (default `memberId`) stands for nobody, else as requireShop. */
    optionalShop(name?: string): preHandlerAsyncHookHandler
    issueToken(): Promise<{ token: string; timestamp: string }>
  }
  interface FastifyRequest {
    /** The session of the session cookie, once looked up (undefined: not yet looked up). */
    session: SessionRecord | null | undefined
    /** The shop the request acts for, set by `requireShop`/`optionalShop`. */
    shopId: number | null
    /** The session id whose cookie is sent again because the session slid. */
    renewCookie: string | undefined
  }
  interface FastifyContextConfig {
    /** The route answers without a service token. */
    public?: boolean
  }
}
