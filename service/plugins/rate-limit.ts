// Rate limits, per route (`config.rateLimit`), never global.
import fp from 'fastify-plugin'
import rateLimit from '@fastify/rate-limit'

export default fp(async (app) => {
  await app.register(rateLimit, { global: false })
}, { name: 'mall-rate-limit' })
