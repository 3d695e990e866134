// Numbers must be numbers the service can store: schema coercion turns "1e309" into Infinity (and
// passes it, as range keywords skip non-finite values), and a JSON body may carry 1e309 itself. Any
// non-finite number left in the parameters after validation is refused before a handler sees it.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { fail } from './envelope'
import { validationMessage } from './errors'
import { firstBadField } from './field-walk'

/** The first field (top-level name) holding a non-finite number, or null. */
export function nonFiniteField(value: unknown): string | null {
  return firstBadField(value, (leaf) => typeof leaf === 'number' && !Number.isFinite(leaf))
}

export function refuseNonFiniteNumbers(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const field = nonFiniteField(req.query) ?? nonFiniteField(req.body)
  if (field !== null) reply.send(fail(validationMessage([{ keyword: 'type', instancePath: `/${field}`, params: {} }])))
  else done()
}
