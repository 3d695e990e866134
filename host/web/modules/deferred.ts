// A native-module stand-in whose code is fetched on its first use, so the first screen does not carry
// the payment, IM and chat-bar stand-ins. Calls made before the code arrives wait for it, in the order
// they were made; a fetch that failed (offline) is tried again by the next call.
export interface DeferredMethods<T> {
  /** Methods answering with a promise: the stand-in answers with that promise. */
  async?: readonly (keyof T)[]
  /** Methods answering nothing: run once the code is there. */
  sync?: readonly (keyof T)[]
}

export function deferred<T extends object>(load: () => Promise<T>, methods: DeferredMethods<T>): T {
  let ready: Promise<T> | undefined
  const get = (): Promise<T> => (ready ??= load().catch((err: unknown) => {
    ready = undefined
    throw err
  }))
  const run = (module: T, name: keyof T, args: unknown[]): unknown => (module[name] as (...a: unknown[]) => unknown)(...args)
  const stand: Partial<Record<keyof T, (...args: unknown[]) => unknown>> = {}
  for (const name of methods.async ?? []) stand[name] = (...args) => get().then((m) => run(m, name, args))
  for (const name of methods.sync ?? []) {
    stand[name] = (...args) => {
      void get().then((m) => run(m, name, args), () => {})
    }
  }
  return stand as T
}
