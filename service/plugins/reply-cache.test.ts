// Shared catalogue replies kept compressed: a repeated call gets the same bytes for its encoding,
// and a change shows once the cache's lifetime has passed.
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { serviceForSuite, testClock, tokenHeaders } from '../test-helpers'

// The service's clock; the catalogue's own cache reads it as well.
const clock = testClock()
const t = serviceForSuite({ now: clock.now })

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('reply cache', () => {
  it.each([['br, gzip, deflate', 'br'], ['gzip', 'gzip'], ['', undefined]])(
    'answers Accept-Encoding "%s" from memory until the lifetime has passed', async (accept, encoding) => {
      const url = `/mall/version/recommend?pageNum=1&pageSize=40&x=${encodeURIComponent(accept)}`
      const get = async () => {
        const headers = { ...(await tokenHeaders(t.app)), 'accept-encoding': accept }
        const res = await t.app.inject({ method: 'GET', url, headers })
        expect(res.headers['content-encoding']).toBe(encoding)
        return JSON.parse(decode(res.rawPayload, encoding).toString()) as { data: { id: number; commodityname: string }[] }
      }
      const first = await get()
      const goods = first.data[0]
      await t.db.kysely.updateTable('goods').set({ commodityname: '改名' + accept }).where('id', '=', goods.id).execute()
      expect(await get()).toEqual(first)
      clock.advance(t.settings.catalogueCacheMs + 1)
      expect((await get()).data[0]).toMatchObject({ id: goods.id, commodityname: '改名' + accept })
    })

  it('keeps no refusal of the token check', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/mall/version/module', headers: { 'accept-encoding': 'br' } })
    expect(res.json()).toMatchObject({ code: 100 })
  })
})
