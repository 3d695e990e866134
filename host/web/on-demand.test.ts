/*
 * Checks the on-demand loader with counted and failing load functions: concurrent uses share one
 * fetch, and a failed fetch leaves nothing behind that would block the next.
 */
import { describe, expect, it } from 'vitest'
import { onDemand } from './on-demand'

describe('host code fetched on first use', () => {
  it('is fetched once for every use, and is there at once after it arrived', async () => {
    let loads = 0
    const part = onDemand(async () => { loads++; return { name: 'refresh' } })
    expect(part.now()).toBeUndefined()
    // Both calls are made before the load settles, so the second must join the first's promise.
    const [a, b] = await Promise.all([part.get(), part.get()])
    expect(a).toBe(b)
    expect(part.now()).toBe(a)
    expect(loads).toBe(1)
  })

  it('forgets a failed fetch, so the next use tries again', async () => {
    let offline = true
    const part = onDemand(async () => {
      if (offline) throw new Error('offline')
      return { name: 'pictures' }
    })
    await expect(part.get()).rejects.toThrow('offline')
    expect(part.now()).toBeUndefined()
    offline = false
    await expect(part.get()).resolves.toEqual({ name: 'pictures' })
  })
})
