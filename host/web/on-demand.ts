// Host code fetched on its first use, so that the first screen does not carry it. Uses made before
// the code arrives wait for it, in the order they were made; a fetch that failed (offline) is
// forgotten, so the next use tries again.
export interface OnDemand<T> {
  /** The code, fetched on the first call. */
  get(): Promise<T>
  /** The code once it has arrived; undefined before. */
  now(): T | undefined
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | undefined
  let loaded: T | undefined
  return {
    get: () => (loading ??= load().then(
      (m) => (loaded = m),
      (err: unknown) => {
        loading = undefined
        throw err
      },
    )),
    now: () => loaded,
  }
}
