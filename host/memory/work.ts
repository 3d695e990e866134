// The memory host's pending work: window operations run one after another in the order pages asked
// for them; replies, events and entry points run later, never inside the caller's own call; and
// `settle()` waits for all of it, raising the first failure a test should hear of.
export interface Work {
  /** Counts the promise as pending work; a rejection is kept for `settle()` to raise unless `quiet`. */
  track<T>(p: Promise<T>, quiet?: boolean): Promise<T>
  /** Queues a window operation after the ones asked before it. */
  enqueue<T>(step: () => Promise<T> | T): Promise<T>
  /** Runs later, never inside the caller's own call. */
  later(fn: () => void): void
  /** Lets every queued window operation, event, entry point and reply run to the end. */
  settle(rounds?: number): Promise<void>
  /** Failures not yet raised by `settle()`. */
  errors: unknown[]
}

/** `afterStep` runs after every window operation (what is on screen may have changed). */
export function createWork(afterStep: () => void): Work {
  let chain: Promise<void> = Promise.resolve()
  const pending = new Set<Promise<unknown>>()
  const errors: unknown[] = []

  function track<T>(p: Promise<T>, quiet = false): Promise<T> {
    pending.add(p)
    void p.then(() => pending.delete(p), (e: unknown) => {
      pending.delete(p)
      if (!quiet) errors.push(e)
    })
    return p
  }

  return {
    track,
    errors,
    enqueue<T>(step: () => Promise<T> | T): Promise<T> {
      const run = chain.then(step)
      chain = run.then(() => undefined, () => undefined).then(afterStep)
      return track(run)
    },
    later(fn: () => void): void {
      track(Promise.resolve().then(fn))
    },
    async settle(rounds = 50): Promise<void> {
      for (let i = 0; i < rounds; i++) {
        await chain
        if (pending.size === 0) {
          // one more turn of the microtask queue for handlers chained on finished replies
          await Promise.resolve()
          if (pending.size === 0) break
        }
        await Promise.allSettled([...pending])
      }
      if (errors.length) throw errors.shift()
    },
  }
}
