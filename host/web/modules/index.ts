// Native modules of the browser host, by kind. The payment modules leave for a real provider's
// cashier page, or use the sandbox for the sandbox's data (pay-web.ts); the IM module is a
// client of the service's relay (one live connection shared by every page, listeners ending with
// their page); the chat input bar is one per window. A kind without a stand-in throws, which the
// pages report as the module's failure.
import type { AlipayModule, ChatBoxModule, ImModule, ModuleKind, Modules, WxPayModule } from '../../contract/types'
import type { SandboxDeps } from './pay-sandbox'
import type { ImClient, SocketLike } from './im-client'
import type { ChatBoxOwner } from './chat-box'
import { deferred } from './deferred'

export interface ModuleDeps extends SandboxDeps {
  /** Bottom safe-area inset: the chat bar clears the home indicator. */
  safeBottom?: number
  /** Leaves the app for a provider's cashier page (pay-web's leaveForCashier unless given). */
  leave?(url: string): void
}

/** The page asking for a module: modules bound to a page end with it. */
export type ModuleOwner = ChatBoxOwner

function browserSocket(url: string): SocketLike {
  const ws = new WebSocket(url)
  const s: SocketLike = { onmessage: null, onclose: null, close: () => ws.close() }
  ws.onmessage = (e) => s.onmessage?.({ data: e.data })
  ws.onclose = (e) => s.onclose?.({ code: e.code })
  return s
}

export function createModules(deps: ModuleDeps) {
  const made: Partial<Modules> = {}
  // Each stand-in's code comes with its first use (deferred.ts).
  const sandboxes = () => import('./pay-sandbox')
  const web = () => import('./pay-web')
  const webDeps = { ajax: deps.ajax, ip: deps.ip, leave: deps.leave }
  const factories: Partial<{ [K in ModuleKind]: () => Modules[K] }> = {
    alipay: () => deferred<AlipayModule>(async () => (await web()).alipayWeb(webDeps, (await sandboxes()).alipaySandbox(deps)), { async: ['auth', 'pay'] }),
    wxPay: () => deferred<WxPayModule>(async () => (await web()).wxPayWeb(webDeps, (await sandboxes()).wxPaySandbox(deps)), { async: ['pay'] }),
  }
  let im: Promise<ImClient> | undefined
  const imClient = (): Promise<ImClient> => (im ??= import('./im-client').then(({ createImClient }) => {
    const client = createImClient({
      ajax: deps.ajax, base: deps.ip, openSocket: browserSocket, setTimeout: (fn, ms) => setTimeout(fn, ms),
    })
    window.addEventListener('online', () => client.online())
    return client
  }, (err: unknown) => {
    im = undefined
    throw err
  }))
  const perPage = new WeakMap<ModuleOwner, Partial<Modules>>()
  const pageFactories: Partial<{ [K in ModuleKind]: (owner: ModuleOwner) => Modules[K] }> = {
    im: (owner) => deferred<ImModule>(async () => (await imClient()).forPage(owner), {
      async: ['getAllConversations', 'markAllMessagesAsRead', 'addContact', 'loadMessages', 'sendText'],
      sync: ['addAccountListener', 'addMessageListener'],
    }),
    chatBox: (owner) => deferred<ChatBoxModule>(
      async () => (await import('./chat-box')).createChatBox(owner, deps.safeBottom ?? 0),
      { sync: ['open', 'addMoveListener', 'setValue', 'close'] },
    ),
  }
  return {
    require<K extends ModuleKind>(kind: K, owner?: ModuleOwner): Modules[K] {
      const pageFactory = pageFactories[kind] as ((o: ModuleOwner) => Modules[K]) | undefined
      if (pageFactory && owner && !factories[kind]) {
        const mine = perPage.get(owner) ?? {}
        perPage.set(owner, mine)
        const have = mine[kind]
        if (have) return have
        const m = pageFactory(owner)
        mine[kind] = m
        return m
      }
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
