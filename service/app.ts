// The reference business service as one Fastify instance. buildApp never listens: tests call it with
// inject, the memory host runs it in process, main.ts listens.
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import rateLimit from '@fastify/rate-limit'
import helmet from '@fastify/helmet'
import compress from '@fastify/compress'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Db } from './db/open'
import type { Settings } from './settings'
import type { App } from './types'
import './types'
import { errorHandler, frameworkErrorHandler, notFoundHandler } from './errors'
import { installTokens } from './auth/token'
import { installSessions, optionalShop, requireShop } from './auth/session'
import { createDevGateway, createNoGateway, type SmsGateway } from './sms/gateway'
import { filesDir } from './pictures/store'
import systemRoutes from './routes/system'
import loginRoutes from './routes/login'
import smsRoutes from './routes/sms'
import pictureRoutes from './routes/picture'
import versionRoutes from './routes/version'
import commodityRoutes from './routes/commodity'
import myRoutes from './routes/my'
import devRoutes from './routes/dev'
import orderRoutes from './routes/order'
import myOrderRoutes from './routes/my-orders'
import myCashRoutes from './routes/my-cash'
import myCollectRoutes from './routes/my-collect'
import sandboxRoutes from './routes/sandbox'
import kchatRoutes from './routes/kchat'
import imRoutes, { type ImRouteOptions } from './routes/im'

export interface BuildOptions {
  db: Db
  settings: Settings
  /** Replaces the gateway chosen by the settings (tests, a real provider). */
  sms?: SmsGateway
  /** IM relay settings and bus (tests: the relay clock). */
  im?: ImRouteOptions
}

export const API_PREFIX = '/mall'

export function buildApp({ db, settings, sms, im }: BuildOptions): App {
  const app = Fastify({
    logger: settings.logLevel === false ? false : {
      level: settings.logLevel,
      redact: ['req.headers.token', 'req.headers.cookie', 'res.headers["set-cookie"]'],
    },
    trustProxy: settings.trustProxy,
    frameworkErrors: frameworkErrorHandler,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('sms', sms ?? (settings.smsGateway === 'dev' ? createDevGateway(app.log) : createNoGateway()))
  app.decorate('personalCounters', [])
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFoundHandler)

  // An empty JSON body is taken as no parameters; anything else must be valid JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(req, String(body), done)
  })

  app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        scriptSrc: ["'self'"],
        connectSrc: ["'self'"],
        frameSrc: ["'self'", 'https:'],
        upgradeInsecureRequests: null,
      },
    },
  })
  app.register(compress, { threshold: 1024 })
  app.register(cookie)
  app.register(formbody)
  app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 21 } })
  app.register(rateLimit, { global: false })
  app.register(swagger, {
    openapi: {
      info: {
        title: '企业惠采 reference business service',
        description: 'Every reply is the envelope { code, msg, data } over HTTP 200 (200 success, 100 refused with msg). '
          + 'Every call but the token call and the picture upload carries the headers Token and Timestamp from POST /mall/login/api/token. '
          + 'Calls that take businessId or memberId answer only for the shop logged in by the session cookie.',
        version: '1.0.0',
      },
      components: {
        securitySchemes: {
          Token: { type: 'apiKey', in: 'header', name: 'Token' },
          Timestamp: { type: 'apiKey', in: 'header', name: 'Timestamp' },
        },
      },
      security: [{ Token: [], Timestamp: [] }],
    },
  })
  app.register(swaggerUi, { routePrefix: `${API_PREFIX}/docs`, staticCSP: true })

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
    api.addHook('onSend', async (_req, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
    })
    await api.register(systemRoutes)
    await api.register(loginRoutes)
    await api.register(smsRoutes)
    await api.register(pictureRoutes)
    await api.register(versionRoutes)
    await api.register(commodityRoutes)
    await api.register(myRoutes)
    // Further route families register here.
    await api.register(orderRoutes)
    await api.register(myOrderRoutes)
    await api.register(myCashRoutes)
    await api.register(myCollectRoutes)
    await api.register(sandboxRoutes)
    await api.register(imRoutes, im ?? {})
    await api.register(devRoutes)
  }, { prefix: API_PREFIX })

  // The customer-service web chat page lives beside the API, at /kchat/<entry>.
  app.register(kchatRoutes)

  const files = filesDir(settings)
  mkdirSync(files, { recursive: true })
  app.register(fastifyStatic, {
    root: files,
    prefix: `${API_PREFIX}/files/`,
    decorateReply: false,
    index: false,
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => { reply.header('X-Content-Type-Options', 'nosniff') },
    schemaHide: true,
  })
  if (existsSync(path.join(settings.appDir, 'index.html'))) {
    app.register(fastifyStatic, { root: settings.appDir, prefix: '/', schemaHide: true })
  }
  return app
}
