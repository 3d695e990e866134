// Numbers must be numbers the service can store: schema coercion turns "1e309" into Infinity (and
// passes it, as range keywords skip non-finite values), and a JSON body may carry 1e309 itself. Any
// non-finite number left in the parameters after validation is refused before a handler sees it.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { validationMessage } from './errors'

/** The first field (top-level name) holding a non-finite number, or null. */
export function nonFiniteField(value: unknown, field = '', depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : field
  if (depth > 8 || value === null || typeof value !== 'object') return null
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    const found = nonFiniteField(inner, depth === 0 && !Array.isArray(value) ? key : field, depth + 1)
    if (found !== null) return found
  }
  return null
}

export async function refuseNonFiniteNumbers(req: FastifyRequest, reply: FastifyReply) {
  const field = nonFiniteField(req.query) ?? nonFiniteField(req.body)
  if (field !== null) return reply.send(fail(validationMessage([{ keyword: 'type', instancePath: `/${field}`, params: {} }])))
}
