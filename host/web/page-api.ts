// A browser page's handle on its host: each operation of the contract handed to the part that
// carries it out. A closed page's operations and listeners are ignored.
import type { Json, PageApi, PageParams, SafeArea, StatusBarStyle } from '../contract/types'
import type { Dialogs } from './dialogs'
import { connectionType, type HostEnv } from './env'
import { execScript, sendEvent } from './events'
import type { Http } from './http'
import type { createModules } from './modules/index'
import { addTo, onDom, type PageInstance } from './page'
import type { Permissions } from './permissions'
import { pictures, refresh } from './later-parts'
import type { RefreshHeader } from './refresh'
import type { Shell } from './shell'
import type { Stores } from './stores'
import type { WindowStack } from './windows'

/** The parts of one browser host that its pages reach. */
export interface WebParts {
  env: HostEnv
  safeArea: SafeArea
  shell: Shell
  stack: WindowStack
  stores: Stores
  dialogs: Dialogs
  http: Http
  permissions: Permissions
  modules: ReturnType<typeof createModules>
  /** A page asks for a status-bar style; the bar shows the newest among the pages on screen. */
  askStatusBar(inst: PageInstance, style: StatusBarStyle): void
}

/**
 * Builds the handle as a closure over one page instance and the shared parts. Window and frame
 * operations add the page's own window name where the stack needs it, so a page addresses frames
 * by name within its own window.
 */
export function pageApi(inst: PageInstance, parts: WebParts): PageApi {
  const { env, safeArea, shell, stack, stores, dialogs, http, permissions, modules } = parts
  // Evaluated at every call, not once, because a page may keep its handle after it has been
  // closed.
  const live = () => !inst.closed
  // Set only after the refresh code has arrived and installed the header; refreshDone does nothing
  // until then.
  let refresher: RefreshHeader | undefined
  return {
    winName: inst.win,
    frameName: inst.frame,
    // A getter, so each read sees the instance's current params rather than those at the time the
    // handle was built.
    get pageParam(): PageParams {
      return inst.params
    },
    systemType: env.systemType,
    metrics() {
      const { width, height } = shell.size()
      // A clientHeight of 0 falls back to the shell's height. The safe area is copied, so a page
      // changing its metrics cannot alter the object that padHeader reads.
      return {
        winWidth: width, winHeight: height, frameHeight: inst.el.clientHeight || height,
        safeArea: { ...safeArea }, systemType: env.systemType, connectionType: connectionType(),
      }
    },

    openWin(o) { if (live()) void stack.openWin(o) },
    // A missing or empty name means the page's own window; closeFrame does the same with its own
    // frame.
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
    execScript(target, name, ...args) {
      if (live()) execScript(stack, target, name, args)
    },
    sendEvent(name, extra) {
      if (live()) sendEvent(stack, name, extra)
    },
    addEventListener(name, handler) {
      // Kept apart from inst.hostListeners, which `on` fills, so the same name registered through
      // both lands in two separate collections.
      if (live()) addTo(inst.listeners, name, handler as (p: unknown) => void)
    },
    on(name, handler) {
      if (live()) addTo(inst.hostListeners, name, handler as (p: unknown) => void)
    },
    watchScroll(handler) {
      if (live()) inst.scrollWatchers.push(handler)
    },

    // Storage calls go straight to the shared stores without a live() check, so they are carried
    // out whether or not the page is still open.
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

    // The picture code is obtained first; if that fails, the caller's promise rejects and
    // getPicture is never reached.
    getPicture: (o) => pictures.get().then((m) => m.getPicture(o)),
    ajax: (req) => http.ajax(req),
    upload: (req) => http.upload(req),

    removeLaunchView(o) {
      // Only a missing duration becomes 2000; an explicit 0 is passed on as 0.
      shell.removeLaunchView(o?.duration ?? 2000)
    },
    // The bar follows the pages on screen; a request from one off screen waits until it shows.
    setStatusBarStyle(style) {
      if (live()) parts.askStatusBar(inst, style)
    },
    hasPermission: (names) => permissions.has(names),
    requestPermission: (names) => permissions.request(names),

    padHeader(selector) {
      onDom(inst, () => {
        // An empty selector means the first header element in the page. With safeArea.top at 44,
        // its top padding becomes "44px".
        const el = inst.el.querySelector<HTMLElement>(selector || 'header')
        if (el) el.style.paddingTop = safeArea.top + 'px'
      })
    },
    padBody(side, selector) {
      onDom(inst, () => {
        const el = inst.el.querySelector<HTMLElement>(selector)
        const body = inst.el.querySelector<HTMLElement>('.wh-page-content')
        // The height is measured once, when this runs; if the bar later changes size, padBody has
        // to be called again. Without either element nothing is changed.
        if (el && body) body.style[side === 'top' ? 'paddingTop' : 'paddingBottom'] = el.offsetHeight + 'px'
      })
    },
    echo(text) {
      onDom(inst, () => {
        const p = document.createElement('div')
        p.className = 'wh-echo'
        // Set as text, so markup in the echoed string is displayed and not interpreted.
        p.textContent = text
        inst.el.appendChild(p)
      })
    },
    setRefreshHeader(o, onRefresh) {
      onDom(inst, () => {
        void refresh.get().then((m) => {
          // The page may close while the code is being fetched, hence the check before installing,
          // and another before each refresh is reported. A failed fetch is swallowed: the page
          // simply stays without a refresh header.
          if (live()) refresher = m.installRefresh(inst.el, o.bgColor, () => { if (live()) onRefresh() })
        }, () => undefined)
      })
    },
    refreshDone() {
      refresher?.done()
    },

    // The instance goes along so that the modules know which page is asking.
    require: (kind) => modules.require(kind, inst),
  }
}
