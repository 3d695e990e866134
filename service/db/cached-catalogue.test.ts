/*
 * Runs cachedCatalogue over fake repositories whose mocks count how often the underlying read is
 * made. Where an entry's age matters, the test passes in its own clock, so nothing has to wait for
 * an expiry.
 */
import { describe, expect, it, vi } from 'vitest'
import { cachedCatalogue } from './cached-catalogue'
import type { CatalogueRepo } from './catalogue'

function fakeRepo() {
  const modules = vi.fn(() => [{ id: 1, banneradvname: 'a', banneradvicon: '' }])
  const recommended = vi.fn((p: { pageNum: number; pageSize: number }) => [{ id: p.pageNum, commodityname: '', commoditypicture: '', price: 1, sprice: '' as const, salesvolume: 0, suppliertype: 1 }])
  return { repo: { modules, recommended } as unknown as CatalogueRepo, modules, recommended }
}

describe('cached catalogue', () => {
  it('answers a repeated read from memory until it is older than the setting', () => {
    let now = 1000
    const { repo, modules, recommended } = fakeRepo()
    const cached = cachedCatalogue(repo, 2000, () => now)
    cached.modules()
    cached.modules()
    expect(modules).toHaveBeenCalledTimes(1)
    cached.recommended({ pageNum: 1, pageSize: 10 })
    // Other arguments make another key, so page 1 must not answer for page 2.
    cached.recommended({ pageNum: 2, pageSize: 10 })
    expect(recommended).toHaveBeenCalledTimes(2)
    // The entry made at 1000 is kept until 3000. At exactly 3000 it no longer counts as fresh, so
    // the next call reads again.
    now += 2000
    cached.modules()
    expect(modules).toHaveBeenCalledTimes(2)
  })

  it('reads the database every time when the setting is 0', () => {
    const { repo, modules } = fakeRepo()
    const cached = cachedCatalogue(repo, 0)
    cached.modules()
    cached.modules()
    expect(modules).toHaveBeenCalledTimes(2)
  })

  it('shares one read among callers that ask at once, and keeps no failed read', async () => {
    let fail = true
    const detail = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 1))
      if (fail) throw new Error('connection lost')
      return null
    })
    // The clock stands still at 0, so no entry can expire: the second read below can only come
    // from the failed one being dropped.
    const cached = cachedCatalogue({ detail } as unknown as CatalogueRepo, 2000, () => 0)
    // Both calls start before either is awaited, so the second receives the first's pending
    // promise and fails with it.
    const [a, b] = [cached.detail(1), cached.detail(1)]
    await expect(a).rejects.toThrow('connection lost')
    await expect(b).rejects.toThrow('connection lost')
    expect(detail).toHaveBeenCalledTimes(1)
    fail = false
    expect(await cached.detail(1)).toBeNull()
    expect(detail).toHaveBeenCalledTimes(2)
  })
})
