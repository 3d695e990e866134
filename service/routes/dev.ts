// Development helpers: the SMS outbox of the development gateway. Refused outside development mode.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { envelopeSchema, fail, ok, replies } from '../http/envelope'
import { normalizeMobile } from '../domain/rules'

const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The route is registered in both modes; hide affects just the API document. The empty security
  // list marks it there as needing no login.
  app.get('/dev/sms', {
    config: { public: true },
    schema: {
      summary: 'Development mode only: the latest SMS code sent to a number',
      tags: ['dev'],
      // Production answers "仅开发模式可用" here and leaves the route out of its document.
      hide: !app.settings.devMode,
      security: [],
      querystring: Type.Object({ mobile: Type.String({ maxLength: 20 }) }),
      response: replies(envelopeSchema(Type.Object({
        mobile: Type.String(), code: Type.String(), smsType: Type.Integer(), sentAt: Type.Integer(),
      })), '200 found, 100 none sent or not in development mode'),
    },
  }, async (req) => {
    // Checked on each request because the route exists outside development mode too. Without this
    // line it would go on to look up codes there.
    if (!app.settings.devMode) return fail('仅开发模式可用')
    const mobile = normalizeMobile(req.query.mobile)
    // A number that can't be normalised skips the lookup and gets the same answer as one without a
    // message.
    const msg = mobile ? await app.sms.latest(mobile) : undefined
    if (!msg) return fail('该号码没有验证码')
    return ok({ mobile: msg.mobile, code: msg.code, smsType: msg.smsType, sentAt: msg.sentAt })
  })
}
export default devRoutes
