// The browser host: the host contract in a real browser, as the engine gives it to pages on a phone.
// `createHost()` builds the app root and returns the handle that boots the start page.
import '@vant/touch-emulator'
import './host.css'
import type { HttpRequest, HttpResult, OpenWinOptions, PageApi, PageParams } from '../contract/types'
import type { PageRegistry, WebSettings } from './settings'
import { createDialogs } from './dialogs'
import { connectionType, detectEnv, safeAreaOf } from './env'
import { createHttp } from './http'
import { createModules } from './modules/index'
import { whenOnline } from './offline-start'
import { returnsFromPayment } from './pay-return'
import { whenLoaded } from './page-loaded'
import { broadcast } from './events'
import type { PageInstance } from './page'
import { pageApi, type WebParts } from './page-api'
import { createPermissions } from './permissions'
import { pictures, preloadLaterParts } from './later-parts'
import { backClaimed, installBackKey } from './backkey'
import { closeNewestPopup, nameOverlays } from './popups'
import { createShell } from './shell'
import { createToaster } from './toast'
import { createStores, memoryStore, type KeyValueStore } from './stores'
import { createWindowStack } from './windows'
import { createStatusBarRule } from '../shared/status-bar'

export interface WebHostOptions {
  /** The app's pages by path. */
  pages: PageRegistry
  settings: WebSettings
  /** Windows the back key never closes (the root window and the main window). */
  bottomWindows: readonly string[]
  /** Where the app root goes; default `#app`, else the body. */
  mount?: HTMLElement
  storage?: KeyValueStore
}

/**
 * Reading `window.localStorage` can itself throw where the browser denies storage, so both the
 * access and a first read stand inside the try. On a failure the host runs on the memory store
 * instead.
 */
function browserStorage(): KeyValueStore {
  try {
    const s = window.localStorage
    s.getItem('probe')
    return s
  } catch {
    return memoryStore()
  }
}

export function createHost(options: WebHostOptions) {
  const { settings } = options
  const env = detectEnv(settings)
  const safeArea = safeAreaOf(env, settings)
  const shell = createShell(env, safeArea, options.mount ?? document.getElementById('app') ?? document.body)
  const stores = createStores(options.storage ?? browserStorage(), settings.prefsPrefix, settings.localPrefix)
  const dialogs = createDialogs(createToaster(() => shell.root))
  // A picture handle exists only once the pictures' code has made it.
  const http = createHttp((input, init) => fetch(input, init), (handle) => pictures.now()?.pictureFile(handle))
  const permissions = createPermissions()
  const modules = createModules({
    ajax: (req) => http.ajax(req), sheet: (spec) => dialogs.sheet(spec), ip: settings.ip, settleTimeout: settings.settleTimeout,
    safeBottom: safeArea.bottom,
  })

  const statusBar = createStatusBarRule<PageInstance>()
  const restyle = () => {
    const style = statusBar.shown(stack.onScreenPages())
    if (style) shell.setStatusBar(style)
  }
  const stack = createWindowStack({
    container: shell.windows, systemType: env.systemType, apiFor, pages: options.pages, bottomWindows: new Set(options.bottomWindows),
    screenChanged: restyle,
    loaded: (el) => whenLoaded(el, http),
  })
  shell.onStatusBarTap(() => stack.scrollToTop())
  const parts: WebParts = {
    env, safeArea, shell, stack, stores, dialogs, http, permissions, modules,
    askStatusBar(inst, style) {
      statusBar.ask(inst, style)
      restyle()
    },
  }
  function apiFor(inst: PageInstance): PageApi {
    return pageApi(inst, parts)
  }

  // The back key first answers a dialog on screen, then dismisses a sheet, then an open panel of the
  // chat bar, then a popup of the top window's page, as a phone's does; each would otherwise stay over
  // the window beneath, answering for a page that is gone.
  installBackKey(() => {
    if (dialogs.cancelDialog() || dialogs.cancelSheet() || backClaimed() || closeNewestPopup(stack.top()?.el)) return
    stack.back()
  })
  nameOverlays(shell.root)
  window.addEventListener('online', () => broadcast(stack, 'online', { connectionType: connectionType() }))
  window.addEventListener('offline', () => broadcast(stack, 'offline', {}))
  setTimeout(() => {
    dialogs.preload()
    preloadLaterParts()
  }, 3000)
  let started: Promise<void> | undefined
  /** The first page opened (the start page). */
  let first: Promise<void> | undefined

  let resumed = false
  // The payment code loads only for an address that returns from a cashier (`?payReturn=`).
  const resumePayment = async () => returnsFromPayment(location.search) && (await import('./modules/pay-web')).resumeReturnedPayment({
    ajax: (req) => http.ajax(req), ip: settings.ip, search: location.search,
    forget: () => {
      const url = new URL(location.href)
      url.searchParams.delete('payReturn')
      history.replaceState(history.state, '', url)
    },
    open: (page, o) => stack.openWin({ name: o.name, page, params: (o.params ?? {}) as PageParams }),
    toast: (text) => dialogs.toast({ msg: text, duration: 2000, location: 'top' }),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  })

  return {
    env,
    safeArea,
    stack,
    modules,
    /**
     * Resolves once the first screen has loaded: the start page opened, the launch view gone (the
     * main window removes it), the frames preloaded beside the first created, every call answered and
     * the pictures on screen in. Work the first screen does not need waits for it.
     */
    async firstScreenLoaded(): Promise<void> {
      await first
      await shell.launchViewGone()
      await stack.idle()
      await whenLoaded(shell.windows, http)
    },
    /** A call of the service on the host's channel, as a page's `ajax` (the boot's token call). */
    ajax: (req: HttpRequest): Promise<HttpResult> => http.ajax(req),
    /** A preference as the pages read it (what the boot reads before it opens a linked page). */
    getPrefs: (key: string): string => stores.getPrefs(key),
    /** Opens a page in a window; the start of the app opens the root page in window `root`. */
    open(page: string, o: { name?: string; params?: PageParams; animation?: OpenWinOptions['animation'] } = {}): Promise<void> {
      // an app started offline waits on the network page (the launch view gives way to it)
      started ??= whenOnline(shell.windows, () => { shell.removeLaunchView(0); shell.setStatusBar('dark') })
      const opened = started.then(() => stack.openWin({
        name: o.name ?? page.split('/').pop() ?? page, page, params: o.params ?? {}, animation: o.animation ?? { type: 'none' },
      }))
      first ??= opened.catch(() => undefined)
      // Back from a provider's cashier: once the start page stands, the payment's page opens above it.
      if (!resumed) {
        resumed = true
        void opened.then(() => resumePayment()).catch(() => undefined)
      }
      return opened
    },
  }
}

export type WebHost = ReturnType<typeof createHost>
