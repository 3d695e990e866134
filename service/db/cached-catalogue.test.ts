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
    cached.recommended({ pageNum: 2, pageSize: 10 })
    expect(recommended).toHaveBeenCalledTimes(2)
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
})
