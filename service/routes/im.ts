// The IM relay under /mall/im: the session's conversations and messages, mark read, send a text, add
// a contact, and the live socket /mall/im/ws. Every call acts for the account of the session cookie
// (no token: the IM client of the app carries only the cookie); refusals are code 100 with a msg.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import websocket from '@fastify/websocket'
import type { FastifyRequest } from 'fastify'
import { answers, fail, NOT_LOGGED_IN, ok } from '../http/envelope'
import { imApi as api, SocketQuery } from '../../common/api/im'
import { createLocalBus, type ImBus } from '../im/bus'
import { createRelay, type RelayResult } from '../im/relay'
import { makeImSettings, type ImSettings } from '../im/settings'
import { createSocketHub, send } from '../im/sockets'
import { sessionShop } from '../auth/session-shop'

/**
 * Both fields may be left out: makeImSettings completes partial settings, and a missing bus is
 * replaced by a local one.
 */
export interface ImRouteOptions {
  im?: Partial<ImSettings>
  /** How deliveries reach the sockets of other processes (im/create-bus.ts); closed with the app. */
  bus?: ImBus
}

/** The origin the app is served from, as the browser names it in its Origin header. */
function ownOrigin(req: FastifyRequest): string {
  // The host includes a port that is not the default, as the Origin header does. Behind a proxy
  // that ends TLS, Fastify reports the outer protocol only when trustProxy is set; otherwise the
  // public origin has to be listed in settings.origins.
  return `${req.protocol}://${req.host}`
}

/**
 * The relay reports a refusal as a value and not as an exception. Its message becomes the msg of
 * the failed envelope, while msg here is used only on success.
 */
function answer<T>(r: RelayResult<T>, msg = '成功') {
  return r.ok ? ok(r.value, msg) : fail(r.message)
}

const imRoutes: FastifyPluginAsyncTypebox<ImRouteOptions> = async (app, opts) => {
  const settings = makeImSettings(opts.im)
  const { im: repo, sessions: sessionsRepo } = app.repos
  const bus = opts.bus ?? createLocalBus()
  const relay = createRelay(repo, bus, settings, app.repos.rateLimits)
  const hub = createSocketHub(bus, {
    pingMs: settings.pingMs,
    sessionLives: async (hash) => (await sessionsRepo.find(hash, Date.now()))?.shopId != null,
  })
  app.sessions.onEnd((sessionHash) => bus.publish({ kind: 'sessionEnded', sessionHash }))
  app.addHook('onClose', async () => {
    hub.close()
    await bus.close?.()
  })
  await bus.ready
  await app.register(websocket, { options: { maxPayload: 4096 } })

  const bySession = sessionShop(app.sessions)
  const common = { preHandler: bySession, config: { public: true } }

  app.get('/im/me', {
    ...common,
    schema: {
      summary: 'The session\'s IM account', tags: ['im'],
      response: answers(api['/im/me'], '200, 100 not logged in'),
    },
  }, async (req) => {
    const me = await relay.me(req.shopId!)
    return me ? ok({ username: me.name, nick: me.nick, headUrl: me.headUrl }) : fail(NOT_LOGGED_IN)
  })

  app.get('/im/conversations', {
    ...common,
    schema: {
      summary: 'The session\'s conversations, latest first', tags: ['im'],
      response: answers(api['/im/conversations'], '200, 100 not logged in'),
    },
  }, async (req) => ok(await relay.conversations(req.shopId!)))

  app.get('/im/messages', {
    ...common,
    schema: {
      summary: 'Messages of one of the session\'s conversations, oldest first: the latest 100, or the first 100 after an id',
      tags: ['im'],
      querystring: api['/im/messages'].params,
      response: answers(api['/im/messages'], '200, 100 refused (msg)'),
    },
  }, async (req) => answer(await relay.messages(req.shopId!, req.query.conversationId, req.query.after)))

  app.post('/im/read', {
    ...common,
    schema: {
      summary: 'Marks every message of one of the session\'s conversations read', tags: ['im'],
      body: api['/im/read'].params,
      response: answers(api['/im/read'], '200, 100 refused (msg)'),
    },
  }, async (req) => answer(await relay.markRead(req.shopId!, req.body.conversationId)))

  app.post('/im/send', {
    ...common,
    schema: {
      summary: 'Sends a text from the session\'s account; sender, name and picture are the session\'s own, whatever else is sent',
      tags: ['im'],
      body: api['/im/send'].params,
      response: answers(api['/im/send'], '200 (data: the sent message), 100 refused (msg)'),
    },
  }, async (req) => answer(await relay.send(req.shopId!, req.body.to, req.body.text), '发送成功'))

  app.post('/im/contacts', {
    ...common,
    schema: {
      summary: 'Adds a service or supplier account as a contact; the first time it greets the shop', tags: ['im'],
      body: api['/im/contacts'].params,
      response: answers(api['/im/contacts'], '200, 100 refused (msg)'),
    },
  }, async (req) => answer(await relay.addContact(req.shopId!, req.body.username)))

  // The live socket: only for a logged-in session and from the app's own pages. On connect it says
  // hello with the latest message id; a client that comes back with `after` gets what it missed first.
  app.get('/im/ws', {
    websocket: true,
    config: { public: true },
    schema: { querystring: SocketQuery },
    preValidation: async (req, reply) => {
      const origin = req.headers.origin
      if (!origin || (origin !== ownOrigin(req) && !settings.origins.includes(origin))) {
        return reply.code(403).send(fail('来源不允许'))
      }
      const session = await app.sessions.current(req)
      if (!session?.shopId) return reply.code(401).send(fail(NOT_LOGGED_IN))
      req.shopId = session.shopId
    },
  }, async (socket, req) => {
    const me = await relay.me(req.shopId!)
    const sessionHash = req.session?.idHash
    if (!me || !sessionHash) return socket.close(4001, 'session ended')
    hub.add(socket, me.name, sessionHash)
    socket.on('message', () => {}) // clients only listen; anything they send is ignored
    const after = (req.query as { after?: number }).after
    const latestId = await relay.latestId(me.name)
    send(socket, { type: 'hello', account: me.name, latestId: String(latestId) })
    if (after !== undefined && after < latestId) {
      const missed = await relay.missed(me.name, after)
      if (missed.length) send(socket, { type: 'messages', messages: missed })
    }
  })
}

export default imRoutes
