// Shared catalogue replies kept compressed: a repeated call gets the same bytes for its encoding,
// and a change shows once the cache's lifetime has passed.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { serviceForSuite, tokenHeaders } from '../test-helpers'

const t = serviceForSuite()
afterEach(() => { vi.restoreAllMocks() })
// One clock for the suite, only ever moved on: the catalogue's own cache reads it as well.
let clock = Date.now()

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('reply cache', () => {
  it.each([['br, gzip, deflate', 'br'], ['gzip', 'gzip'], ['', undefined]])(
    'answers Accept-Encoding "%s" from memory until the lifetime has passed', async (accept, encoding) => {
      clock += 10 * t.settings.catalogueCacheMs
      vi.spyOn(Date, 'now').mockImplementation(() => clock)
      const url = `/mall/version/recommend?pageNum=1&pageSize=40&x=${encodeURIComponent(accept)}`
      const get = async () => {
        const headers = { ...(await tokenHeaders(t.app)), 'accept-encoding': accept }
        const res = await t.app.inject({ method: 'GET', url, headers })
        expect(res.headers['content-encoding']).toBe(encoding)
        return JSON.parse(decode(res.rawPayload, encoding).toString()) as { data: { id: number; commodityname: string }[] }
      }
      const first = await get()
      const goods = first.data[0]
      t.db.prepare('UPDATE goods SET commodityname = ? WHERE id = ?').run('改名' + accept, goods.id)
      expect(await get()).toEqual(first)
      clock += t.settings.catalogueCacheMs + 1
      expect((await get()).data[0]).toMatchObject({ id: goods.id, commodityname: '改名' + accept })
    })

  it('keeps no refusal of the token check', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/mall/version/module', headers: { 'accept-encoding': 'br' } })
    expect(res.json()).toMatchObject({ code: 100 })
  })
})
