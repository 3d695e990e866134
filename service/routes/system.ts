// Health of the service.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { envelopeSchema, fail, ok, replies } from '../envelope'

const systemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.system
  app.get('/health', {
    config: { public: true },
    schema: {
      summary: 'Health: code 200 while the database answers',
      tags: ['system'],
      security: [],
      response: replies(envelopeSchema(Type.Object({ db: Type.String() })), '200 healthy, 500 database not answering'),
    },
  }, async () => {
    try {
      if (await repo.ping()) return ok({ db: 'ok' })
    } catch {
      // answered below
    }
    return fail('数据库不可用', 500)
  })
}
export default systemRoutes
