// Health of the service.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { envelopeSchema, fail, ok, replies } from '../envelope'
import { watchedDatabase } from '../db/health'

const systemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.system
  // Called once at registration, so all health requests share the function it returns instead of
  // each making its own.
  const state = watchedDatabase(app.db, app.now)
  app.get('/health', {
    config: { public: true },
    schema: {
      summary: 'Health: code 200 while the database answers and passes its integrity check',
      tags: ['system'],
      security: [],
      response: replies(envelopeSchema(Type.Union([Type.Object({ db: Type.String() }), Type.Null()])),
        '200 healthy (data.db "ok"), 500 database not answering or damaged (msg names the state)'),
    },
  }, async (req) => {
    try {
      // A ping that returns false and one that throws end in the same 500, and the integrity state
      // is asked for only after a ping that succeeded.
      if (!(await repo.ping())) return fail('数据库不可用', 500)
    } catch {
      return fail('数据库不可用', 500)
    }
    const checked = await state()
    if (!checked.ok) {
      // The problem itself goes to the log; the caller gets a fixed text.
      req.log.error({ problem: checked.problem }, 'database damaged')
      return fail('数据库已损坏', 500)
    }
    return ok({ db: 'ok' })
  })
}
export default systemRoutes
