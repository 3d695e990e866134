import { describe, expect, it } from 'vitest'
import { deferred } from './deferred'

interface Bar { open(text: string): void; send(text: string): Promise<string> }

function module(log: string[]): Bar {
  return {
    open: (text) => { log.push('open ' + text) },
    send: async (text) => { log.push('send ' + text); return 'sent ' + text },
  }
}

describe('a stand-in fetched on first use', () => {
  it('runs calls made before its code arrives once it is there, in order, and answers the promised ones', async () => {
    const log: string[] = []
    let arrive!: () => void
    const code = new Promise<void>((resolve) => { arrive = resolve })
    let loads = 0
    const bar = deferred<Bar>(async () => { loads++; await code; return module(log) }, { sync: ['open'], async: ['send'] })
    bar.open('a')
    const answer = bar.send('b')
    bar.open('c')
    // The loader is still waiting on `code`, so all three calls are queued on the same pending
    // promise.
    expect(log).toEqual([])
    arrive()
    expect(await answer).toBe('sent b')
    await Promise.resolve()
    expect(log).toEqual(['open a', 'send b', 'open c'])
    expect(loads).toBe(1)
  })

  it('tries a failed fetch again on the next call; the failed promised call is refused, the others are dropped', async () => {
    const log: string[] = []
    let offline = true
    const bar = deferred<Bar>(async () => {
      if (offline) throw new Error('offline')
      return module(log)
    }, { sync: ['open'], async: ['send'] })
    bar.open('lost')
    // Both calls share one failing load: `open` swallows the rejection, `send` passes it on.
    await expect(bar.send('x')).rejects.toThrow('offline')
    offline = false
    // The failure cleared the cached promise, so this call loads again; 'lost' is not replayed.
    expect(await bar.send('y')).toBe('sent y')
    expect(log).toEqual(['send y'])
  })
})
