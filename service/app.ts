// The reference business service as one Fastify instance. buildApp never listens: tests call it with
// inject, the memory host runs it in process, main.ts listens.
import Fastify, { LogController, type FastifyBaseLogger } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import compress from '@fastify/compress'
import type { Db } from './db/open'
import type { Settings, TrustProxy } from './start/settings'
import type { App } from './types'
import './types'
import { clientErrorHandler, errorHandler, frameworkErrorHandler, notFoundHandler } from './http/errors'
import { installTokens } from './auth/token'
import { installOriginCheck } from './auth/origin'
import { installSessions, optionalShop, requireShop } from './auth/session'
import { createDevGateway, createNoGateway, type SmsGateway } from './sms/gateway'
import { createRepos } from './repos'
import { createProcessLog, type ProcessLog } from './start/logger'
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { logRequests } from './http/request-log'
import { scheduleHousekeeping } from './housekeeping'
import { refuseControlCharacters } from './http/text-hygiene'
import { refuseNonFiniteNumbers } from './http/finite-numbers'
import { COMPRESSION } from './http/compression'
import helmetPlugin from './plugins/helmet'
import swaggerPlugin from './plugins/swagger'
import multipartPlugin from './plugins/multipart'
import rateLimitPlugin from './plugins/rate-limit'
import staticPlugin from './plugins/static'
import replyCachePlugin from './plugins/reply-cache'
import { guardPictures } from './pictures/access'
import systemRoutes from './routes/system'
import loginRoutes from './routes/login'
import smsRoutes from './routes/sms'
import pictureRoutes from './routes/picture'
import versionRoutes from './routes/version'
import showcaseRoutes from './routes/showcase'
import commodityRoutes from './routes/commodity'
import myRoutes from './routes/my'
import devRoutes from './routes/dev'
import orderRoutes from './routes/order'
import myOrderRoutes from './routes/my-orders'
import myCashRoutes from './routes/my-cash'
import myCollectRoutes from './routes/my-collect'
import sandboxRoutes from './routes/sandbox'
import payRoutes from './routes/pay-notify'
import { createPaymentService, type PaymentService } from './payments/service'
import kchatRoutes from './routes/kchat'
import imRoutes, { type ImRouteOptions } from './routes/im'
import adminRoutes from './routes/admin'

export interface BuildOptions {
  db: Db
  settings: Settings
  /** Replaces the gateway chosen by the settings (tests, a real provider). */
  sms?: SmsGateway
  /** The clock of every lifetime and limit (tests move it); Date.now unless given. */
  now?: () => number
  /** IM relay settings and bus (tests: the relay clock). */
  im?: ImRouteOptions
  /** Replaces the payment service the settings make (tests). */
  payments?: (app: App) => PaymentService
  /** The process's logger (main.ts shares it with the start lines); made from the settings unless given, none when null. */
  log?: ProcessLog | null
}

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/

/** The proxy's request id when it is a plain token (it goes into logs and a header), else a new one. */
function requestId(req: IncomingMessage): string {
  const sent = req.headers['x-request-id']
  return typeof sent === 'string' && REQUEST_ID.test(sent) ? sent : randomUUID()
}

export const API_PREFIX = '/mall'

/**
 * Fastify trusts no hop at all for a plain number (it cannot tell the proxy from a client that
 * reached the service directly), so hops are counted here: the socket's peer and the hops-1
 * forwarded addresses nearest to it are proxies, and the next one is the client.
 */
function trustProxyOption(trust: TrustProxy) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust
}

export function buildApp({ db, settings, sms, now = Date.now, im, log, payments }: BuildOptions): App {
  const processLog = log === undefined ? createProcessLog(settings) : log
  const app = Fastify({
    ...(processLog ? { loggerInstance: processLog.log as FastifyBaseLogger } : { logger: false }),
    // A proxy's X-Request-Id names the request in every log line and in the reply; else one is made.
    requestIdHeader: false,
    genReqId: requestId,
    // Requests are logged by logRequests: at info (off in production), slow ones at warn.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(settings.trustProxy),
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('settings', settings)
  app.decorate('now', now)
  app.decorate('db', db)
  app.decorate('repos', createRepos(db, settings, now))
  app.decorate('sms', sms ?? (settings.smsGateway === 'dev' ? createDevGateway(app.log, app.repos.smsOutbox) : createNoGateway()))
  app.decorate('payments', payments ? payments(app) : createPaymentService(settings, app.repos.payments, app.log))
  app.setErrorHandler(errorHandler)
  logRequests(app, settings.slowRequestMs)
  scheduleHousekeeping(app)
  if (processLog) app.addHook('onClose', async () => processLog.flush())
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Request-Id', req.id)
    done(null, payload)
  })
  app.setNotFoundHandler(notFoundHandler)

  // An empty JSON body is taken as no parameters; anything else must be valid JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(req, String(body), done)
  })

  app.register(helmetPlugin)
  // Behind a proxy that compresses (COMPRESS_REPLIES=off) the service sends replies as they are.
  if (settings.compressReplies) app.register(compress, COMPRESSION)
  app.register(replyCachePlugin, { ttlMs: settings.catalogueCacheMs, now })
  app.register(cookie)
  app.register(formbody)
  app.register(multipartPlugin, { settings })
  app.register(rateLimitPlugin)
  app.register(swaggerPlugin, { prefix: API_PREFIX })

  installOriginCheck(app)
  const tokens = installTokens(app)
  const sessions = installSessions(app)
  app.decorate('issueToken', tokens.issue)
  app.decorate('sessions', sessions)
  app.decorate('requireShop', (name?: string) => requireShop(sessions, name))
  app.decorate('optionalShop', (name?: string) => optionalShop(sessions, name))

  app.register(async (api) => {
    // The app's documents (the built app, the docs page, pictures) get helmet's full set of headers.
    // JSON replies of the API need only nosniff: building helmet's headers for each of them would
    // cost more than the reply itself. A route that answers a page sets `helmet: {...}` to opt in.
    api.addHook('onRoute', (route) => {
      const config: Record<string, unknown> = { ...route.config }
      if (route.helmet === undefined && config.helmet === undefined) route.config = { ...config, helmet: { skipRoute: true } } as typeof route.config
    })
    api.addHook('preValidation', refuseControlCharacters)
    api.addHook('preHandler', refuseNonFiniteNumbers)
    api.addHook('onSend', (_req, reply, payload, done) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      done(null, payload)
    })
    await api.register(systemRoutes)
    await api.register(loginRoutes)
    await api.register(smsRoutes)
    await api.register(pictureRoutes)
    await api.register(versionRoutes)
    await api.register(showcaseRoutes)
    await api.register(commodityRoutes)
    await api.register(myRoutes)
    // Further route families register here.
    await api.register(orderRoutes)
    await api.register(myOrderRoutes)
    await api.register(myCashRoutes)
    await api.register(myCollectRoutes)
    if (settings.paymentSandbox) await api.register(sandboxRoutes)
    await api.register(payRoutes)
    await api.register(imRoutes, im ?? {})
    await api.register(devRoutes)
    await api.register(adminRoutes)
  }, { prefix: API_PREFIX })

  // The customer-service web chat page lives beside the API, at /kchat/<entry>.
  app.register(kchatRoutes)

  // Uploaded pictures other than logos and avatars are shown only to their uploader and holder.
  guardPictures(app)
  app.register(staticPlugin, { settings, prefix: API_PREFIX })
  return app
}
