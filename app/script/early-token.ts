// The boot's token call (app/main.ts): POST "/login/api/token" sent before any page has loaded, so
// that the home, which asks for a token at creation, has its reply sooner. The home's own token call
// takes this call instead of sending a second one; every other request goes out as before.
import type { HttpRequest, HttpResult } from './host'
import type { Path } from '../../common/api'

/** The token endpoint under the service base address. */
export const TOKEN_PATH = '/login/api/token' satisfies Path

interface Slot {
  url: string
  reply: Promise<HttpResult>
  /** The reply has come and has been handed to an asker: the next asker sends its own call. */
  spent: boolean
  settled: boolean
}
let slot: Slot | undefined

/**
 * Sends the boot's token call `req` through `send`. While it is out, every token call of a page
 * takes its reply; once answered, the first asker still takes it (the pages may load after it came)
 * and later ones send their own. A transport failure is kept for nobody: the page's call then goes
 * out as it would have.
 */
export function startEarlyTokenCall(req: HttpRequest, send: (req: HttpRequest) => Promise<HttpResult>): Promise<HttpResult> {
  const reply = send(req).catch((): HttpResult => ({ error: { kind: 'network', statusCode: 0, msg: '' } }))
  const own: Slot = { url: req.url, reply, spent: false, settled: false }
  slot = own
  void reply.then((r) => {
    own.settled = true
    if (slot === own && (r.error !== undefined || own.spent)) slot = undefined
  })
  return reply
}

/** The boot's reply for the token call `req` of a page, or undefined when that call must go out. */
export function takeEarlyToken(req: HttpRequest): Promise<HttpResult> | undefined {
  const own = slot
  if (!own || req.method !== 'POST' || req.url !== own.url || 'Token' in req.headers) return undefined
  own.spent = true
  if (own.settled) slot = undefined
  // A transport failure of the boot's call is not handed on: the page sends its own call.
  return own.reply
}

/** Forgets the boot's call (tests). */
export function dropEarlyToken(): void {
  slot = undefined
}
