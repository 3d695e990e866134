// The browser host: the host contract in a real browser, as the engine gives it to pages on a phone.
// `createHost()` builds the app root and returns the handle that boots the start page.
import '@vant/touch-emulator'
import './host.css'
import type { EntryPointName, HostEventName, Json, Metrics, OpenWinOptions, PageApi, PageParams } from '../contract/types'
import type { PageRegistry, WebSettings } from './settings'
import { createDialogs } from './dialogs'
import { connectionType, detectEnv, safeAreaOf } from './env'
import { createHttp } from './http'
import { createModules } from './modules/index'
import { addTo, clone, emitHost, guard, onDom, type PageInstance } from './page'
import { createPermissions } from './permissions'
import { getPicture, pictureFile } from './pictures'
import { backClaimed, installBackKey } from './backkey'
import { closeNewestPopup, nameOverlays } from './popups'
import { installRefresh, type RefreshHeader } from './refresh'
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
  const http = createHttp((input, init) => fetch(input, init), pictureFile)
  const permissions = createPermissions()
  const modules = createModules({
    ajax: (req) => http.ajax(req), sheet: (spec) => dialogs.sheet(spec), ip: settings.ip, settleTimeout: settings.settleTimeout,
    safeBottom: safeArea.bottom,
  })
  const refreshers = new WeakMap<PageInstance, RefreshHeader>()

  const statusBar = createStatusBarRule<PageInstance>()
  const restyle = () => {
    const style = statusBar.shown(stack.onScreenPages())
    if (style) shell.setStatusBar(style)
  }
  const stack = createWindowStack({
    container: shell.windows, systemType: env.systemType, apiFor, pages: options.pages, bottomWindows: new Set(options.bottomWindows),
    screenChanged: restyle,
  })
  shell.onStatusBarTap(() => stack.scrollToTop())

  function apiFor(inst: PageInstance): PageApi {
    const live = () => !inst.closed
    const api: PageApi = {
      winName: inst.win,
      frameName: inst.frame,
      get pageParam(): PageParams {
        return inst.params
      },
      systemType: env.systemType,
      metrics(): Metrics {
        const { width, height } = shell.size()
        return {
          winWidth: width, winHeight: height, frameHeight: inst.el.clientHeight || height,
          safeArea: { ...safeArea }, systemType: env.systemType, connectionType: connectionType(),
        }
      },

      openWin(o) { if (live()) void stack.openWin(o) },
      closeWin(name) { if (live()) stack.closeWin(name || inst.win) },
      closeToWin(name) { if (live()) stack.closeToWin(name) },
      openFrame(o) { if (live()) stack.openFrame(inst.win, o) },
      closeFrame(name) { if (live()) stack.closeFrame(inst.win, name || inst.frame) },
      setFrameAttr(name, rect) { if (live()) stack.setFrameAttr(inst.win, name, rect) },
      openFrameGroup(o, onChange) { if (live()) stack.openFrameGroup(inst.win, o, onChange) },
      setFrameGroupAttr(name, attr) { if (live()) stack.setFrameGroupAttr(inst.win, name, attr) },
      setFrameGroupIndex(name, index, opts) { if (live()) stack.setFrameGroupIndex(inst.win, name, index, opts) },

      registerEntry(name, fn) {
        if (live()) inst.entries.set(name, fn as (...args: unknown[]) => void)
      },
      execScript(target, name: EntryPointName, ...args) {
        if (!live()) return
        const copied = clone(args) as unknown[]
        setTimeout(() => {
          const fn = stack.findPage(target.win, target.frame)?.entries.get(name)
          if (fn) guard(`entry point ${name}`, () => fn(...copied))
        })
      },
      sendEvent(name, extra) {
        if (!live()) return
        const copied = clone(extra)
        setTimeout(() => {
          for (const p of stack.allPages()) {
            for (const h of p.listeners.get(name) ?? []) {
              setTimeout(() => { if (!p.closed) guard(`${p.page} ${name}`, () => h(clone(copied))) })
            }
          }
        })
      },
      addEventListener(name, handler) {
        if (live()) addTo(inst.listeners, name, handler as (p: unknown) => void)
      },
      on(name, handler) {
        if (live()) addTo(inst.hostListeners, name, handler as (p: unknown) => void)
      },
      watchScroll(handler) {
        if (live()) inst.scrollWatchers.push(handler)
      },

      getPrefs: (key) => stores.getPrefs(key),
      setPrefs: (key, value) => stores.setPrefs(key, value),
      removePrefs: (key) => stores.removePrefs(key),
      getLocal: (key) => stores.getLocal(key),
      setLocal: (key, value: Json) => stores.setLocal(key, value),
      removeLocal: (key) => stores.removeLocal(key),
      clearLocal: () => stores.clearLocal(),

      toast(o) { if (live()) dialogs.toast(o) },
      alert: (o) => dialogs.alert(o),
      confirm: (o) => dialogs.confirm(o),
      actionSheet: (o) => dialogs.actionSheet(o),
      showProgress: (o) => dialogs.showProgress(o),
      hideProgress: () => dialogs.hideProgress(),

      getPicture: (o) => getPicture(o),
      ajax: (req) => http.ajax(req),
      upload: (req) => http.upload(req),

      removeLaunchView(o) {
        shell.removeLaunchView(o?.duration ?? 2000)
      },
      // The bar follows the pages on screen; a request from one off screen waits until it shows.
      setStatusBarStyle(style) {
        if (!live()) return
        statusBar.ask(inst, style)
        restyle()
      },
      hasPermission: (names) => permissions.has(names),
      requestPermission: (names) => permissions.request(names),

      padHeader(selector) {
        onDom(inst, () => {
          const el = inst.el.querySelector<HTMLElement>(selector || 'header')
          if (el) el.style.paddingTop = safeArea.top + 'px'
        })
      },
      padBody(side, selector) {
        onDom(inst, () => {
          const el = inst.el.querySelector<HTMLElement>(selector)
          const body = inst.el.querySelector<HTMLElement>('.wh-page-content')
          if (el && body) body.style[side === 'top' ? 'paddingTop' : 'paddingBottom'] = el.offsetHeight + 'px'
        })
      },
      echo(text) {
        onDom(inst, () => {
          const p = document.createElement('div')
          p.className = 'wh-echo'
          p.textContent = text
          inst.el.appendChild(p)
        })
      },
      setRefreshHeader(o, onRefresh) {
        onDom(inst, () => refreshers.set(inst, installRefresh(inst.el, o.bgColor, () => { if (live()) onRefresh() })))
      },
      refreshDone() {
        refreshers.get(inst)?.done()
      },

      require: (kind) => modules.require(kind, inst),
    }
    return api
  }

  // The back key first answers a dialog on screen, then dismisses a sheet, then an open panel of the
  // chat bar, then a popup of the top window's page, as a phone's does; each would otherwise stay over
  // the window beneath, answering for a page that is gone.
  installBackKey(() => {
    if (dialogs.cancelDialog() || dialogs.cancelSheet() || backClaimed() || closeNewestPopup(stack.top()?.el)) return
    stack.back()
  })
  nameOverlays(shell.root)
  const broadcast = (name: HostEventName, payload: unknown) => {
    for (const p of stack.allPages()) emitHost(p, name, payload)
  }
  window.addEventListener('online', () => broadcast('online', { connectionType: connectionType() }))
  window.addEventListener('offline', () => broadcast('offline', {}))
  setTimeout(() => dialogs.preload(), 3000)

  return {
    env,
    safeArea,
    stack,
    modules,
    /** A preference as the pages read it (what the boot reads before it opens a linked page). */
    getPrefs: (key: string): string => stores.getPrefs(key),
    /** Opens a page in a window; the start of the app opens the root page in window `root`. */
    open(page: string, o: { name?: string; params?: PageParams; animation?: OpenWinOptions['animation'] } = {}): Promise<void> {
      return stack.openWin({
        name: o.name ?? page.split('/').pop() ?? page, page, params: o.params ?? {}, animation: o.animation ?? { type: 'none' },
      })
    },
  }
}

export type WebHost = ReturnType<typeof createHost>
