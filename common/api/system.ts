// Health of the service.
import { Type } from '@fastify/type-provider-typebox'
import { get } from './envelope'

/**
 * Takes no parameters; data is an object with db, or null.
 */
export const systemApi = {
  '/health': get({ data: Type.Union([Type.Object({ db: Type.String() }), Type.Null()]) }),
}
