// Every door answers an envelope: each operation of the service's own OpenAPI document is sent
// generated and hostile parameters, and malformed, empty, wrongly typed and oversized bodies. An
// envelope is HTTP 200 with a numeric code and a text msg, never a stack trace, and never the code
// of an unexpected fault (500), which would mean the input reached code that did not expect it.
import { beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { loginAs, serviceForSuite, type Headers } from './testing/service'

const t = serviceForSuite()
// One seed for the whole run, printed, so that a failure is run again with FUZZ_SEED=<seed>.
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Math.floor(Math.random() * 2 ** 31)
let headers: Headers
beforeAll(async () => {
  console.info(`openapi fuzz: FUZZ_SEED=${SEED}`)
  headers = (await loginAs(t.app)).headers
  t.app.log.level = 'silent'
})

interface Schema {
  type?: string | string[]; properties?: Record<string, Schema>; items?: Schema | Schema[]; anyOf?: Schema[]; oneOf?: Schema[]
  maxLength?: number; enum?: unknown[]; const?: unknown
}
interface Operation {
  parameters?: { name: string; in: string; schema?: Schema }[]
  requestBody?: { content: Record<string, { schema: Schema }> }
}

const HOSTILE = [
  '', ' ', '\u0000', '%00', '%', "' OR 1=1 --", '"; DROP TABLE shops; --', '<script>alert(1)</script>', '../../etc/passwd',
  '/mall/files/../../x.png', '\u202Eabc', '😀'.repeat(40), 'a'.repeat(5000), '-1', '0', '1e309', 'NaN', 'null', '[]', '{}',
  '13800000001', '9007199254740993', '1,2,3', ',,,', 'true',
]
const hostileText = fc.oneof(fc.constantFrom(...HOSTILE), fc.string({ maxLength: 80 }), fc.string({ unit: 'binary', maxLength: 40 }))
const hostileNumber = fc.oneof(fc.integer(), fc.double(), fc.constantFrom(-1, 0, 2 ** 53, 1e308, -0.5))
const anything = fc.oneof(hostileText, hostileNumber, fc.boolean(), fc.constant(null), fc.array(fc.integer(), { maxLength: 3 }))

/** Values the schema allows, mixed with values it does not. */
function arbitraryOf(schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  if (!schema || depth > 4) return anything
  const options: fc.Arbitrary<unknown>[] = [anything]
  for (const s of [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])]) options.push(arbitraryOf(s, depth + 1))
  if (schema.enum) options.push(fc.constantFrom(...schema.enum))
  if (schema.const !== undefined) options.push(fc.constant(schema.const))
  const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : []
  for (const type of types) {
    if (type === 'string') options.push(fc.string({ maxLength: schema.maxLength ?? 40 }), hostileText)
    if (type === 'integer') options.push(fc.integer({ min: -5, max: 100 }), hostileNumber)
    if (type === 'number') options.push(fc.double({ noNaN: true, min: -10, max: 1e6 }), hostileNumber)
    if (type === 'array') {
      const items = Array.isArray(schema.items) ? schema.items[0] : schema.items
      options.push(fc.array(arbitraryOf(items, depth + 1), { maxLength: 4 }))
    }
    if (type === 'object' && schema.properties) options.push(objectOf(schema, depth + 1))
  }
  return fc.oneof(...options)
}

function objectOf(schema: Schema, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, s]) => [k, arbitraryOf(s, depth)]))
  return fc.record(fields, { requiredKeys: [] })
}

function operations(): { method: 'GET' | 'POST'; url: string; params: fc.Arbitrary<Record<string, unknown>> }[] {
  const doc = t.app.swagger() as { paths: Record<string, Record<string, Operation>> }
  const list = []
  for (const [url, ops] of Object.entries(doc.paths)) {
    if (!url.startsWith('/mall/')) continue
    for (const [method, op] of Object.entries(ops)) {
      const query = (op.parameters ?? []).filter((p) => p.in === 'query')
      const body = op.requestBody?.content['application/json']?.schema
      const params = body
        ? objectOf(body)
        : objectOf({ properties: Object.fromEntries(query.map((p) => [p.name, p.schema ?? {}])) })
      list.push({ method: method.toUpperCase() as 'GET' | 'POST', url, params })
    }
  }
  // The logout ends the suite's session: last, so that the others are tried logged in.
  return list.sort((a, b) => Number(a.url.endsWith('/logout')) - Number(b.url.endsWith('/logout')))
}

function expectEnvelope(res: { statusCode: number; body: string }, what: string) {
  let reply: { code?: unknown; msg?: unknown } = {}
  try { reply = JSON.parse(res.body) } catch { /* checked below */ }
  expect([what, res.statusCode, typeof reply.code, typeof reply.msg]).toEqual([what, 200, 'number', 'string'])
  expect([what, reply.code]).not.toEqual([what, 500])
  expect(res.body).not.toMatch(/\n\s+at |node_modules|Error:/)
}

const query = (params: Record<string, unknown>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString()

describe('every operation answers an envelope', () => {
  it('to generated and hostile parameters', async () => {
    const ops = operations()
    expect(ops.length).toBeGreaterThan(30)
    for (const [i, op] of ops.entries()) {
      await fc.assert(fc.asyncProperty(op.params, async (params) => {
        const res = op.method === 'GET'
          ? await t.app.inject({ method: 'GET', url: `${op.url}?${query(params)}`, headers })
          : await t.app.inject({ method: 'POST', url: op.url, headers, payload: params as Record<string, string> })
        expectEnvelope(res, `${op.method} ${op.url} ${JSON.stringify(params).slice(0, 200)}`)
      }), { numRuns: 20, seed: SEED + i })
    }
  })

  it('to malformed, empty, wrongly typed and oversized bodies', async () => {
    const bodies: [string, string, string | Buffer][] = [
      ['malformed JSON', 'application/json', '{"username":'],
      ['empty JSON', 'application/json', ''],
      ['a JSON array', 'application/json', '[1,2]'],
      ['a JSON string', 'application/json', '"x"'],
      ['JSON null', 'application/json', 'null'],
      ['deeply nested JSON', 'application/json', '['.repeat(5000) + ']'.repeat(5000)],
      ['an oversized body', 'application/json', Buffer.alloc(1_200_000, 0x61)],
      ['a form body', 'application/x-www-form-urlencoded', 'a=%ZZ&&=&b'],
      ['plain text', 'text/plain', 'hello'],
      ['a broken multipart body', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc'],
    ]
    for (const op of operations().filter((o) => o.method === 'POST')) {
      for (const [what, type, payload] of bodies) {
        const res = await t.app.inject({ method: 'POST', url: op.url, headers: { ...headers, 'content-type': type }, payload })
        expectEnvelope(res, `${op.url} ${what}`)
      }
    }
  })

  it('over a real connection, to an oversized body: an answer, not a dropped connection', async () => {
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    for (const url of ['/mall/login/login', '/mall/api/picture/batch/upload', '/mall/login/api/token']) {
      const res = await fetch(address + url, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: Buffer.alloc(3_000_000, 0x61) })
      expectEnvelope({ statusCode: res.status, body: await res.text() }, url)
    }
  })
})
