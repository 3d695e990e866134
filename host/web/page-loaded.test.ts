/*
 * Drives `whenLoaded` with a real `createHttp` over a fetch whose replies are held back, and with
 * plain objects in place of the layer and its pictures. Each test lets real time pass between
 * steps and reads a flag that the returned promise sets. The first test releases replies and a
 * picture one by one; the second releases nothing, so only the limit can end the wait.
 */
import { describe, expect, it } from 'vitest'
import { createHttp, type FetchFn } from './http'
import { whenLoaded } from './page-loaded'

/** A fetch whose replies the test sends, in order. */
function heldFetch() {
  const held: (() => void)[] = []
  const fetchFn: FetchFn = () => new Promise((ok) => { held.push(() => ok(new Response('{"code":200}'))) })
  return { fetchFn, answer: () => held.shift()?.() }
}

/** A picture as the watch reads it; `settle` fires its load. */
function picture(loading: 'eager' | 'lazy' = 'eager') {
  const listeners: (() => void)[] = []
  const img = {
    complete: false, loading,
    addEventListener: (_type: string, fn: () => void) => { listeners.push(fn) },
  }
  // `complete` must turn true as well: after the listeners fire, the watch filters the pictures
  // again and would otherwise wait on this one until the limit.
  return { img, settle: () => { img.complete = true; for (const fn of listeners) fn() } }
}
/**
 * Hands out the same array on each query, so a picture pushed later is seen by the next pass.
 */
const layer = (imgs: unknown[]) => ({ querySelectorAll: () => imgs }) as unknown as HTMLElement
const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms))

describe('a page has loaded', () => {
  it('once no call is under way, one reply\'s next call too, and its pictures have come (not those left to load near the screen)', async () => {
    const f = heldFetch()
    const http = createHttp(f.fetchFn, () => undefined)
    const shown = picture()
    // This lazy picture never settles; if it counted, `loaded` would still be false at the end.
    const imgs: unknown[] = [picture('lazy').img]
    let loaded = false
    void http.ajax({ method: 'POST', url: 'http://x/token', timeout: 0, headers: {}, params: {} }).then(() => {
      void http.ajax({ method: 'GET', url: 'http://x/list', timeout: 0, headers: {}, params: {} }).then(() => { imgs.push(shown.img) })
    })
    void whenLoaded(layer(imgs), http).then(() => { loaded = true })
    const steps: boolean[] = []
    for (const step of [f.answer, f.answer, shown.settle]) {
      await tick()
      // Recorded before the step runs, so the three entries stand for: first call open, second
      // call open, picture pending.
      steps.push(loaded)
      step()
    }
    await tick()
    expect([...steps, loaded]).toEqual([false, false, false, true])
  })

  it('at the limit when a picture never comes', async () => {
    let loaded = false
    void whenLoaded(layer([picture().img]), createHttp(heldFetch().fetchFn, () => undefined), 60).then(() => { loaded = true })
    await tick(30)
    expect(loaded).toBe(false)
    // About 90 ms have passed by the next check, beyond the limit of 60; the check before came at
    // about 30.
    await tick(60)
    expect(loaded).toBe(true)
  })
})
