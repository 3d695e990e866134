// Replies of the catalogue's shared reads (the same for every caller) are kept as the bytes sent,
// already compressed for the client's Accept-Encoding, for as long as the catalogue cache keeps its
// reads (the setting catalogueCacheMs; 0 turns this off). A hit skips the handler, the serializer
// and the compressor. Register after the compression plugin, so that onSend sees compressed bytes.
// Only answers are kept: a reply of a request refused before its handler (a missing or stale token)
// or an envelope whose code is not 200 is never kept, or one caller's refusal would reach everyone.
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Routes whose reply depends only on the address (no session, no shop). */
export const SHARED_READS = new Set([
  '/mall/version/module',
  '/mall/version/homeShop',
  '/mall/version/recommend',
  '/mall/version/moduleLevel2',
  '/mall/version/detailsShop',
  '/mall/version/showcase',
  '/mall/commodity/commodityPic',
])

const MAX_ENTRIES = 2000

interface Entry { until: number; body: Buffer; type: string; encoding: string | undefined }

export interface ReplyCacheOptions { ttlMs: number; now?: () => number }

const keyOf = (req: FastifyRequest) => `${req.url}\n${String(req.headers['accept-encoding'] ?? '')}`

type Hook = (req: FastifyRequest, reply: FastifyReply, payload?: unknown) => Promise<unknown>

/** Appends a route-level hook: route hooks run after the app's, so ours sees the compressed bytes. */
function append(list: unknown, hook: Hook): unknown[] {
  return Array.isArray(list) ? [...list, hook] : typeof list === 'function' ? [list, hook] : [hook]
}

export default fp<ReplyCacheOptions>(async (app, { ttlMs, now = () => Date.now() }) => {
  if (ttlMs <= 0) return
  const entries = new Map<string, Entry>()
  const cached = new WeakSet<FastifyRequest>()
  // Requests whose handler answered with code 200, marked before serialization (onSend sees bytes).
  const answered = new WeakSet<FastifyRequest>()

  const serve: Hook = async (req, reply) => {
    const hit = entries.get(keyOf(req))
    if (!hit || hit.until <= now()) return
    cached.add(req)
    reply.header('Content-Type', hit.type).header('Vary', 'accept-encoding')
    if (hit.encoding) reply.header('Content-Encoding', hit.encoding)
    return reply.send(hit.body)
  }

  const mark: Hook = async (req, _reply, payload) => {
    if ((payload as { code?: unknown } | null)?.code === 200) answered.add(req)
    return payload
  }

  const keep: Hook = async (req, reply, payload) => {
    if (cached.has(req) || !answered.has(req) || reply.statusCode !== 200) return payload
    if (!(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload
    const encoding = reply.getHeader('Content-Encoding')
    if (entries.size >= MAX_ENTRIES) entries.clear()
    entries.set(keyOf(req), {
      until: now() + ttlMs,
      body: Buffer.isBuffer(payload) ? payload : Buffer.from(payload),
      type: String(reply.getHeader('Content-Type') ?? 'application/json; charset=utf-8'),
      encoding: typeof encoding === 'string' && encoding !== 'identity' ? encoding : undefined,
    })
    return payload
  }

  app.addHook('onRoute', (route) => {
    if (route.method !== 'GET' || !SHARED_READS.has(route.url)) return
    route.preHandler = append(route.preHandler, serve) as typeof route.preHandler
    route.preSerialization = append(route.preSerialization, mark) as typeof route.preSerialization
    route.onSend = append(route.onSend, keep) as typeof route.onSend
  })
}, { name: 'mall-reply-cache' })
