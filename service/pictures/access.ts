// Who may fetch a stored picture. A shop's logo or avatar and the seed pictures are public and
// cached for long; any other upload (identity card, licence, certificate, or one no form has sent
// yet) is answered only to the session that uploaded it, the shop that uploaded it or the shop
// whose record holds it, never cached by a shared cache, and to everyone else as if it did not exist.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { App } from '../types'
import { notFoundHandler } from '../http/errors'
import { FILES_URL } from './store'

export const PRIVATE_CACHE = 'private, max-age=600'

export type PictureAccess = 'public' | 'private' | 'hidden'

/** How the request may see the picture at this address (under FILES_URL). */
export async function pictureAccess(app: App, req: FastifyRequest, address: string): Promise<PictureAccess> {
  const name = address.slice(FILES_URL.length)
  const { pictures } = app.repos
  const up = await pictures.uploader(name)
  if (!up || (up.sessionHash === null && up.shopId === null)) return 'public'
  if (await pictures.isShopLogo(address)) return 'public'
  const session = await app.sessions.current(req)
  if (!session) return 'hidden'
  if (up.sessionHash !== null && session.idHash === up.sessionHash) return 'private'
  if (session.shopId !== null && (session.shopId === up.shopId || (await pictures.heldBy(address, session.shopId)))) return 'private'
  return 'hidden'
}

/** Installs the check in front of the files under FILES_URL. */
export function guardPictures(app: App): void {
  const privateReplies = new WeakSet<FastifyRequest>()
  const guard = async (req: FastifyRequest, reply: FastifyReply, url: string) => {
    let address = url
    try {
      address = decodeURIComponent(url)
    } catch {
      // not a name this service hands out; the files route answers it
    }
    const access = await pictureAccess(app, req, address)
    // a picture the request may not see is answered as one that does not exist
    if (access === 'hidden') return notFoundHandler(req, reply)
    if (access === 'private') privateReplies.add(req)
  }
  // Every request passes these hooks, so they take a callback and only pictures wait for the check.
  // preHandler: by then the cookie has been read.
  app.addHook('preHandler', (req, reply, done) => {
    const url = req.url.split('?')[0]
    if (!url.startsWith(FILES_URL) || (req.method !== 'GET' && req.method !== 'HEAD')) return done()
    guard(req, reply, url).then(() => { if (!reply.sent) done() }, done)
  })
  app.addHook('onSend', (req, reply, payload, done) => {
    if (privateReplies.has(req)) {
      // written after the files route's long public lifetime, so this one wins
      reply.header('Cache-Control', PRIVATE_CACHE)
      reply.header('Vary', 'Cookie')
    }
    done(null, payload)
  })
}
