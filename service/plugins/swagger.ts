// The OpenAPI document (/mall/docs/json) and its readable page (/mall/docs).
import fp from 'fastify-plugin'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'

export default fp<{ prefix: string }>(async (app, { prefix }) => {
  // Collects routes as they are added, so it has to be registered before the routes it should
  // describe. The security entry names both schemes in one object, which means a call needs both
  // headers; two separate objects would mean either one.
  await app.register(swagger, {
    openapi: {
      info: {
        title: '企业惠采 reference business service',
        description: 'Every reply is the envelope { code, msg, data } over HTTP 200 (200 success, 100 refused with msg). '
          + 'Every call but the token call and the picture upload carries the headers Token and Timestamp from POST /mall/login/api/token. '
          + 'Calls that take businessId or memberId answer only for the shop logged in by the session cookie.',
        version: '1.0.0',
      },
      components: {
        securitySchemes: {
          Token: { type: 'apiKey', in: 'header', name: 'Token' },
          Timestamp: { type: 'apiKey', in: 'header', name: 'Timestamp' },
        },
      },
      security: [{ Token: [], Timestamp: [] }],
    },
  })
  // Renders the document collected above, so it comes second; the JSON is served under the same
  // routePrefix, at /json.
  await app.register(swaggerUi, { routePrefix: `${prefix}/docs`, staticCSP: true })
}, { name: 'mall-swagger' })
