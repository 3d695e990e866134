// One console route from its entry in the endpoint contract: method, schema (parameters, reply, the
// docs' tag and summary) and the guard of its access all come from common/api/admin.ts.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ADMIN_API, type AdminData, type AdminParams, type AdminPath } from '../../common/api/admin'
import { envelopeSchema, replies, type Envelope } from '../http/envelope'
import type { App } from '../types'
import type { OperatorAuth, OperatorContext } from './session'

export const ADMIN_TAG = 'admin'

const ACCESS_TEXT = {
  setup: 'an operator session (also before the first-login set-up is done)',
  any: 'an operator session of any role',
  reviewer: 'an operator session of the role reviewer or admin',
  catalogue: 'an operator session of the role catalogue or admin',
  admin: 'an operator session of the role admin',
} as const

export type AdminHandler<P extends AdminPath> = (
  input: AdminParams<P>, ctx: OperatorContext, req: FastifyRequest, reply: FastifyReply,
) => Promise<Envelope<AdminData<P>> | Envelope<null>>

/** Registers the endpoint `path` of the contract; the login alone runs without a session. */
export function adminRoute<P extends AdminPath>(app: App, auth: OperatorAuth, path: P, handler: AdminHandler<P>,
  options: { rateLimit?: { max: number; timeWindow: string }; open?: boolean } = {}): void {
  const e = ADMIN_API[path]
  app.route({
    method: e.method,
    url: path,
    config: { public: true, ...(options.rateLimit ? { rateLimit: options.rateLimit } : {}) },
    preHandler: options.open ? [] : [auth.guard(e.access)],
    schema: {
      summary: e.summary,
      description: `Needs ${options.open ? 'no session (it starts one)' : ACCESS_TEXT[e.access]}: the cookie mall_op (path /mall/admin), `
        + 'and on every POST the header X-CSRF-Token with the session\'s token. A shop\'s session is not one.',
      tags: [ADMIN_TAG],
      security: [],
      ...(e.method === 'GET' ? { querystring: e.params } : { body: e.params }),
      response: replies(envelopeSchema(e.data), '200 success, 100 refused (msg), 401 no operator session (log in), 403 the role may not'),
    },
    handler: async (req, reply) => {
      const input = (e.method === 'GET' ? req.query : req.body ?? {}) as AdminParams<P>
      return handler(input, req.operatorContext!, req, reply)
    },
  })
}
