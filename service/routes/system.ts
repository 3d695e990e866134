// Health of the service.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { envelopeSchema, fail, ok, replies } from '../http/envelope'
import { systemApi } from '../../common/api/system'

const systemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.system
  const health = envelopeSchema(systemApi['/health'].data)
  app.get('/health', {
    config: { public: true },
    schema: {
      summary: 'Health: code 200 while the database answers and passes its integrity check',
      tags: ['system'],
      security: [],
      response: {
        ...replies(health, '200 healthy (data.db "ok")'),
        503: { ...health, description: 'HTTP 503: code 500, database not answering or damaged (msg names the state)' },
      },
    },
  }, async (req, reply) => {
    // Unlike every other route, an unhealthy answer is HTTP 503, so that a load balancer, a container
    // check or `curl -f` stops sending shops here; the envelope stays for people reading it.
    const unhealthy = (msg: string) => reply.code(503).send(fail(msg, 500))
    try {
      if (!(await repo.ping())) return unhealthy('数据库不可用')
    } catch {
      return unhealthy('数据库不可用')
    }
    const checked = await repo.state()
    if (!checked.ok) {
      req.log.error({ problem: checked.problem }, 'database damaged')
      return unhealthy('数据库已损坏')
    }
    return ok({ db: 'ok' })
  })
}
export default systemRoutes
