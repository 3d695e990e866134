import { describe, expect, it } from 'vitest'
import { createLogStream } from './log-stream'

/** A reader that takes a chunk only when the test says so. */
function slowReader() {
  const chunks: string[] = []
  const pending: (() => void)[] = []
  return {
    chunks,
    write: (_fd: number, data: Buffer, done: (err: NodeJS.ErrnoException | null, n: number) => void) => {
      pending.push(() => { chunks.push(data.toString()); done(null, data.length) })
    },
    // Completing one write can start the next, which lands in `pending` again; the loop runs until
    // none is left.
    release() { while (pending.length) pending.shift()!() },
  }
}

describe('log stream', () => {
  it('drops lines beyond its bound while the reader is slow, then reports how many', () => {
    const reader = slowReader()
    const log = createLogStream({ maxBytes: 30, write: reader.write })
    for (let i = 0; i < 10; i++) log.write(`line ${i} of the log\n`)
    expect(log.dropped).toBeGreaterThan(5)
    reader.release()
    reader.release()
    const text = reader.chunks.join('')
    expect(text).toContain('line 0 of the log')
    expect(text).toMatch(new RegExp(`"${log.dropped} log lines dropped`))
  })

  it('keeps every line while the reader keeps up, and writes the rest at exit', () => {
    const reader = slowReader()
    const synced: string[] = []
    const log = createLogStream({ maxBytes: 1000, write: reader.write, writeSync: (_fd, d) => { synced.push(d.toString()); return d.length } })
    log.write('a\n')
    log.write('b\n')
    // Line a is already with the reader, so only b is written synchronously; writing a here as
    // well would double it.
    log.flushSync()
    reader.release()
    expect(reader.chunks.join('') + synced.join('')).toBe('a\nb\n')
    expect(log.dropped).toBe(0)
  })

  it('writes the rest of a partly written chunk', () => {
    const out: string[] = []
    // Takes two bytes per call, so the six bytes arrive as three writes, each starting where the
    // last one ended.
    const log = createLogStream({ write: (_fd, data, done) => { out.push(data.subarray(0, 2).toString()); done(null, Math.min(2, data.length)) } })
    log.write('abcde\n')
    expect(out.join('')).toBe('abcde\n')
  })
})
