// The reply envelope every endpoint answers with, over HTTP 200, and its schema for the docs.
import { SESSION_LAPSED } from '../common/replies'
import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox'

export interface Envelope<T = unknown> { code: number; msg: string; data: T | null }

export const CODE = { ok: 200, refused: 100, wrongCode: 101, notVerified: 201, underReview: 202, notFound: 404, failed: 500 } as const

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: CODE.ok, msg, data }
}

export function fail(msg: string, code: number = CODE.refused): Envelope<null> {
  return { code, msg, data: null }
}

/** The refusal of a shop-bound call without a valid session of that shop; the app recognises it. */
export const NOT_LOGGED_IN = SESSION_LAPSED

/** The schema, also allowing null. Written as a type list, which the reply serializer handles cheaply. */
export function orNull<T extends TSchema>(schema: T, description?: string) {
  const type = (schema as { type?: string | string[] }).type
  if (type === 'null') return schema
  if (typeof type !== 'string') return Type.Union([schema, Type.Null()], description ? { description } : {})
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'], ...(description ? { description } : {}) })
}

/** Reply schema of an envelope carrying `data` (null on refusals). */
export function envelopeSchema<T extends TSchema>(data: T, description?: string) {
  return Type.Object({
    code: Type.Integer({ description: '200 success, 100 refused (see msg); other codes per endpoint' }),
    msg: Type.String(),
    data: orNull(data, description),
  })
}

/** A reply schema with the given codes listed in its description (shown in the docs). */
export function replies<T extends TSchema>(schema: T, codes: string) {
  return { 200: { ...schema, description: `HTTP 200 always. Codes: ${codes}` } }
}

/** Ids arrive as text from query strings and form bodies, as numbers from JSON. */
export const IdParam = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])

/** The id as a positive integer, or null when it is empty or not one. */
export function parseId(value: string | number | undefined | null): number | null {
  if (value === undefined || value === null) return null
  const text = String(value).trim()
  if (!/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

/** Paging parameters: pages numbered from 1, at most 50 records a page. */
export const PageParams = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
}

export function page(q: { pageNum?: number; pageSize?: number }) {
  return { pageNum: q.pageNum ?? 1, pageSize: q.pageSize ?? 10 }
}

/** The goods summary record of every goods list. */
export const GoodsSummarySchema = Type.Object({
  id: Type.Integer(),
  commodityname: Type.String(),
  commoditypicture: Type.String({ description: 'picture address' }),
  price: Type.Number({ description: 'yuan' }),
  sprice: Type.Unsafe<number | ''>({ type: ['number', 'string'], description: 'reference price, yuan; empty text when none' }),
  salesvolume: Type.Integer(),
  suppliertype: Type.Integer({ description: '3: the reference price is a named online store price' }),
})
