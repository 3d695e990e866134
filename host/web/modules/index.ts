// Native modules of the browser host, by kind. The payment modules are sandboxes; a kind without a
// stand-in yet throws, which the pages' bridges report as the module's failure.
import type { ModuleKind, Modules } from '../../../app/script/host'
import { alipaySandbox, wxPaySandbox, type SandboxDeps } from './pay-sandbox'

export function createModules(deps: SandboxDeps) {
  const made: Partial<Modules> = {}
  const factories: Partial<{ [K in ModuleKind]: () => Modules[K] }> = {
    alipay: () => alipaySandbox(deps),
    wxPay: () => wxPaySandbox(deps),
  }
  return {
    require<K extends ModuleKind>(kind: K): Modules[K] {
      const have = made[kind]
      if (have) return have
      const factory = factories[kind] as (() => Modules[K]) | undefined
      if (!factory) throw new Error(`module ${kind} is not available in the browser`)
      const m = factory()
      made[kind] = m
      return m
    },
    /** Adds or replaces the stand-in of a kind. */
    provide<K extends ModuleKind>(kind: K, factory: () => Modules[K]): void {
      ;(factories as Record<ModuleKind, unknown>)[kind] = factory
      delete made[kind]
    },
  }
}
