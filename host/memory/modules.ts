// The native modules of the memory host: the test scripts each kind (setModule, or the modules record).
import type { ModuleKind, Modules } from '../contract/types'

/**
 * The scripted modules, each handed out wrapped so that `settle()` waits for the promises it returns
 * (`track` with quiet: a refused module call is the page's to handle, not a test failure).
 */
export function createModules(track: <T>(p: Promise<T>, quiet: boolean) => Promise<T>) {
  const modules: Partial<Modules> = {}

  function tracked<M extends object>(m: M): M {
    return new Proxy(m, {
      get(target, prop, receiver) {
        const v: unknown = Reflect.get(target, prop, receiver)
        if (typeof v !== 'function') return v
        return (...args: unknown[]) => {
          const out: unknown = (v as (...a: unknown[]) => unknown).apply(target, args)
          return out instanceof Promise ? track(out, true) : out
        }
      },
    })
  }

  return {
    modules,
    require<K extends ModuleKind>(kind: K): Modules[K] {
      const m = modules[kind]
      if (!m) throw new Error(`module ${kind} is not available`)
      return tracked(m as Modules[K])
    },
    set<K extends ModuleKind>(kind: K, impl: Modules[K]): void {
      modules[kind] = impl
    },
  }
}
