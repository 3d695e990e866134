// The pieces every endpoint family shares: the reply envelope, ids, paging, the goods summary of the
// catalogue lists, and the way a family writes down its endpoints (method, parameters, reply data).
// The service validates with these schemas and documents them; the app and the console take only
// their static types.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@fastify/type-provider-typebox'

/** The reply envelope of every endpoint, over HTTP 200: `data` is null on refusals. */
export interface Envelope<T = unknown> { code: number; msg: string; data: T | null }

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

/** Ids arrive as text from query strings and form bodies, as numbers from JSON. */
export const IdParam = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])

/** Paging parameters: pages numbered from 1, at most 50 records a page. */
export const PageParams = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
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
export type GoodsSummary = Static<typeof GoodsSummarySchema>

export const GoodsList = Type.Array(GoodsSummarySchema)

export type Method = 'GET' | 'POST'

/**
 * One endpoint: its method, its parameters (the query of a GET, the body of a POST; none when
 * absent), the envelope's `data` of a success, and any fields the envelope carries beside it.
 */
export interface Endpoint<M extends Method = Method, P extends TSchema | undefined = TSchema | undefined,
  D extends TSchema = TSchema, F extends TProperties = TProperties> {
  method: M
  params: P
  data: D
  fields: F
}

function endpoint<M extends Method>(method: M) {
  return <D extends TSchema, P extends TSchema | undefined = undefined, F extends TProperties = Record<never, never>>(
    spec: { params?: P; data: D; fields?: F },
  ): Endpoint<M, P, D, F> => ({ method, params: spec.params as P, data: spec.data, fields: (spec.fields ?? {}) as F })
}

export const get = endpoint('GET')
export const post = endpoint('POST')

/**
 * The parameters of a GET as the app may give them: they go out as query text, so a number may be
 * given as its text and a text as a number, and an optional one as null (sent as empty text). The
 * service reads the text as its schema says.
 */
export type QueryParams<T> = {
  [K in keyof T]: T[K] | (NonNullable<T[K]> extends number | string ? number | string : never) | (undefined extends T[K] ? null : never)
}

/** The static side of an endpoint, as the app's service call reads it. */
export type EndpointTypes<E> = E extends Endpoint<infer M, infer P, infer D, infer F>
  ? {
      method: M
      params: P extends TSchema ? M extends 'GET' ? QueryParams<Static<P>> : Static<P> : undefined
      data: Static<D>
      /** Envelope fields beside code, msg and data. */
      fields: Static<TObject<F>>
    }
  : never
