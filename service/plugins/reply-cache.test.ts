// Shared catalogue replies kept compressed: a repeated call gets the same bytes for its encoding,
// and a change shows once the cache's lifetime has passed.
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { serviceForSuite, testClock, tokenHeaders, withTestService } from '../testing/service'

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

  // One caller's refusal must never be handed to the next: each shared read is called without a
  // token, then with a forged one, then validly, on an address no other test uses.
  const SHARED = [
    ['/mall/version/module', ''], ['/mall/version/homeShop', ''], ['/mall/version/recommend', 'pageNum=1&pageSize=5'],
    ['/mall/version/moduleLevel2', 'versionId=1'], ['/mall/version/detailsShop', 'versionId=1&pageNum=1'],
    ['/mall/commodity/commodityPic', 'commodityId=1'],
  ]
  it.each(SHARED)('keeps no refusal of %s', async (path, query) => {
    const url = `${path}?${query}${query ? '&' : ''}refusals=1`
    const forged = { token: 'f'.repeat(64), timestamp: String(clock.now()) }
    for (const headers of [{}, forged]) {
      const res = await t.app.inject({ method: 'GET', url, headers })
      expect(res.json()).toMatchObject({ code: 100 })
    }
    const valid = await t.app.inject({ method: 'GET', url, headers: await tokenHeaders(t.app) })
    expect(valid.json()).toMatchObject({ code: 200 })
    expect(valid.json().data).not.toBeNull()
  })

  it('sends replies as they are when a proxy compresses them (COMPRESS_REPLIES=off)', async () => {
    await withTestService({ settings: { compressReplies: false } }, async (plain) => {
      const headers = { ...(await tokenHeaders(plain.app)), 'accept-encoding': 'br, gzip' }
      for (let i = 0; i < 2; i++) {
        const res = await plain.app.inject({ url: '/mall/version/recommend?pageNum=1&pageSize=40', headers })
        expect(res.headers['content-encoding']).toBeUndefined()
        expect(res.json()).toMatchObject({ code: 200 })
      }
    })
  })
})
