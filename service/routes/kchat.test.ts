/*
 * Runs the chat page route in a bare Fastify app, without database, session or token, and sends
 * requests through inject, so no port is opened. The checks look at the status, the headers and
 * the HTML text for normal, hostile-looking, missing and malformed parameters. The page keeps no
 * state, so the cases do not depend on each other.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import kchatRoutes from './kchat'

const app = Fastify()
beforeAll(async () => {
  await app.register(kchatRoutes)
  await app.ready()
})
afterAll(() => app.close())

function get(url: string) {
  return app.inject({ method: 'GET', url })
}

/**
 * URLSearchParams percent-encodes Chinese text, quotes and the JSON of the metadata, so the route
 * decodes exactly the values given here.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString()

describe('the customer-service chat page', () => {
  it('greets the visitor by name, shows the goods context and says an agent will answer', async () => {
    const metadata = JSON.stringify([{ name: '商品名称', value: '洗衣液 2kg' }])
    const res = await get(`/kchat/1?${q({ name: 'Vellomar-13800000001', email: '', phone: '13800000001', identity: '255', metadata })}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('您好，Vellomar-13800000001！')
    expect(res.body).toContain('<dt>商品名称：</dt><dd>洗衣液 2kg</dd>')
    expect(res.body).toContain('客服人员将尽快为您解答')
  })

  it.each([
    ['a script in the name', { name: '<script>alert(1)</script>' }, '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['markup in a goods name', { metadata: JSON.stringify([{ name: '商品名称', value: '<img src=x onerror=alert(1)>' }]) }, '&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes and ampersands', { name: `"a'&b` }, '&quot;a&#39;&amp;b'],
    ['metadata that is not JSON', { metadata: '<b>x</b>' }, '&lt;b&gt;x&lt;/b&gt;'],
  ])('escapes %s', async (_what, params, escaped) => {
    const res = await get(`/kchat/1?${q(params as Record<string, string>)}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(escaped)
    // The pattern is matched against the whole page, so the template itself must stay free of
    // script, img and b elements too.
    expect(res.body).not.toMatch(/<script|<img|<b>/)
  })

  it('opened without parameters shows the same page with an empty context; odd queries do not break it', async () => {
    const empty = await get('/kchat/1?name=Vellomar-&email=&phone=&identity=0&metadata=')
    expect(empty.statusCode).toBe(200)
    expect(empty.body).toContain('您好，Vellomar-！')
    // Empty metadata yields no rows, and then the list element is left out altogether instead of
    // being shown empty.
    expect(empty.body).not.toContain('<dl')
    const bare = await get('/kchat/7')
    expect(bare.body).toContain('您好，访客！')
    // In turn: a repeated name, of which the first is used; a JSON object, shown raw because it is
    // not a list; a list whose entries are all skipped; and a name of 5000 characters, cut to 2000
    // and then to 200 with an ellipsis.
    for (const url of ['/kchat/1?name=a&name=%3Cb%3E', '/kchat/1?metadata=%7B%22name%22%3A1%7D', '/kchat/1?metadata=[null,1,{"value":{"x":1}}]', `/kchat/1?name=${'x'.repeat(5000)}`]) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.body).toContain('客服人员将尽快为您解答')
    }
  })

  // The entry must be one to nine digits. The last address still matches the route, with an empty
  // entry, so all three get the HTML page and not Fastify's JSON answer.
  it.each(['/kchat/abc', '/kchat/%3Cscript%3E', '/kchat/'])('answers %s with a plain not-found page', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('未找到该客服入口')
    expect(res.body).not.toContain('<script')
  })
})
