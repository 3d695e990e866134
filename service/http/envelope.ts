// The reply envelope every endpoint answers with, over HTTP 200: the helpers that make it, and the
// reply schema of the docs with the codes an endpoint answers.
import { SESSION_LAPSED } from '../../common/replies'
import type { TSchema } from '@fastify/type-provider-typebox'
import { envelopeSchema, type Envelope } from '../../common/api/envelope'

// The shared schemas live with the endpoint contract (common/api); routes may take them from here.
export { envelopeSchema, GoodsSummarySchema, IdParam, orNull, PageParams, type Envelope } from '../../common/api/envelope'

export const CODE = { ok: 200, refused: 100, wrongCode: 101, notVerified: 201, underReview: 202, notFound: 404, failed: 500 } as const

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: CODE.ok, msg, data }
}

export function fail(msg: string, code: number = CODE.refused): Envelope<null> {
  return { code, msg, data: null }
}

/** The refusal of a shop-bound call without a valid session of that shop; the app recognises it. */
export const NOT_LOGGED_IN = SESSION_LAPSED

/** A reply schema with the given codes listed in its description (shown in the docs). */
export function replies<T extends TSchema>(schema: T, codes: string) {
  return { 200: { ...schema, description: `HTTP 200 always. Codes: ${codes}` } }
}

/** The id as a positive integer, or null when it is empty or not one. */
export function parseId(value: string | number | undefined | null): number | null {
  if (value === undefined || value === null) return null
  const text = String(value).trim()
  if (!/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

export function page(q: { pageNum?: number; pageSize?: number }) {
  return { pageNum: q.pageNum ?? 1, pageSize: q.pageSize ?? 10 }
}

/** The reply schema of an endpoint of the contract: its envelope, with the codes it answers. */
export function answers<D extends TSchema>(endpoint: { data: D }, codes: string) {
  return replies(envelopeSchema(endpoint.data), codes)
}
