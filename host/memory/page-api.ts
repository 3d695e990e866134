// A memory-host page's handle on its host: each operation of the contract handed to the part that
// carries it out. Window operations are queued in the order asked; a closed page's operations and
// listeners are ignored.
import type { EntryPointName, PageApi } from '../contract/types'
import type { createPermissions, createPictures } from './device'
import type { createDialogs } from './dialogs'
import { addListener, execScript, sendEvent, type Delivery } from './events'
import * as frames from './frames'
import type { createHttp } from './http'
import type { createModules } from './modules'
import { placeOf, type CreatePage, type EntryFn, type Handler, type PageRecord } from './records'
import { metricsOf, type HostState } from './state'
import type { createStores } from './stores'
import type { Windows } from './windows'
import type { Work } from './work'

/** The parts of one memory host that its pages reach. */
export interface HostParts {
  state: HostState
  work: Work
  windows: Windows
  delivery: Delivery
  createPage: CreatePage
  stores: ReturnType<typeof createStores>
  dialogs: ReturnType<typeof createDialogs>
  http: ReturnType<typeof createHttp>
  pictures: ReturnType<typeof createPictures>
  permissions: ReturnType<typeof createPermissions>
  modules: ReturnType<typeof createModules>
  log: string[]
  /** A page asks for a status-bar style; the bar shows the newest among the pages on screen. */
  askStatusBar(rec: PageRecord, style: 'light' | 'dark'): void
}

/**
 * One API object per page: `rec` belongs to the page alone, while `parts` is shared by the host's
 * pages, so a change to `state` made here shows in the others too.
 */
export function pageApi(rec: PageRecord, parts: HostParts): PageApi {
  const { state, work, windows, createPage, dialogs, log } = parts
  // A function rather than a value read once, because `closePage` sets `rec.closed` while the page
  // may still hold this API.
  const live = () => !rec.closed
  /** Queues a window operation of this page; a closed page asks for none. */
  const queue = (step: () => unknown) => {
    // The check is made when the page asks, not when the step's turn comes, so a step queued just
    // before the page closes still runs. The promise can be dropped because `enqueue` tracks it: a
    // failure surfaces in `settle()`.
    if (live()) void work.enqueue(step)
  }
  // Looked up when a step runs, since an earlier step may have closed the window; the step then
  // does nothing.
  const ownWin = () => windows.find(rec.win)
  const group = (name: string) => {
    const w = ownWin()
    const g = w?.groups.get(name)
    return w && g ? { w, g } : undefined
  }

  return {
    winName: rec.win,
    frameName: rec.frame,
    get pageParam() {
      return rec.params
    },
    get systemType() {
      return state.systemType
    },
    // On the default 812-high phone a frame at y 44 without a numeric height gets 812 - 44 = 768;
    // a page without a rectangle gets 812.
    metrics: () => metricsOf(state, rec.rect),

    openWin(o) {
      queue(() => windows.open(o))
    },
    closeWin(name) {
      // An empty name means the page's own window, hence `||` and not `??`.
      queue(() => windows.close(name || rec.win))
    },
    closeToWin(name) {
      queue(() => windows.closeTo(name))
    },
    openFrame(o) {
      // Returns a promise, so the queue holds later steps back until the frame is opened.
      queue(async () => {
        const w = ownWin()
        if (w) await frames.openFrame(createPage, w, o)
      })
    },
    closeFrame(name) {
      queue(() => {
        const w = ownWin()
        if (w) frames.closeFrame(w, name || rec.frame)
      })
    },
    setFrameAttr(name, rect) {
      queue(() => {
        const w = ownWin()
        if (w) frames.setFrameAttr(w, name, rect)
      })
    },
    openFrameGroup(o, onChange) {
      queue(async () => {
        const w = ownWin()
        if (w) await frames.openGroup(createPage, w, o, onChange)
      })
    },
    setFrameGroupAttr(name, attr) {
      queue(() => {
        // Searched inside the step: a group asked for by `openFrameGroup` just before is not there
        // until that step has run.
        const found = group(name)
        if (found) frames.setGroupAttr(found.g, attr)
      })
    },
    setFrameGroupIndex(name, index, opts) {
      queue(async () => {
        const found = group(name)
        if (found) await frames.setGroupIndex(createPage, found.w, found.g, index, opts?.reload)
      })
    },

    registerEntry(name, fn) {
      if (live()) rec.entries.set(name, fn as EntryFn)
    },
    execScript(target, name: EntryPointName, ...args) {
      if (live()) execScript(parts.delivery, target, name, args)
    },
    sendEvent(name, extra) {
      if (live()) sendEvent(parts.delivery, name, extra)
    },
    addEventListener(name, handler) {
      if (live()) addListener(rec.listeners, name, handler as Handler)
    },
    on(name, handler) {
      // Kept apart from the app events: the back key looks for `keyback` in this map alone.
      if (live()) addListener(rec.hostListeners, name, handler as Handler)
    },
    watchScroll(handler) {
      if (live()) rec.scrollWatchers.push(handler)
    },

    ...parts.stores.api,

    toast(o) {
      if (live()) dialogs.toast(rec.win, o)
    },
    // Dialog promises are not tracked here: `settle()` waits for tracked promises, so one nobody
    // answers would hold it up.
    alert: (o) => dialogs.alert(rec.win, o),
    confirm: (o) => dialogs.confirm(rec.win, o),
    actionSheet: (o) => dialogs.actionSheet(rec.win, o),
    showProgress(o) {
      // A copy, so the page can reuse its options object without changing what is shown.
      state.progress = { ...o }
    },
    hideProgress() {
      state.progress = undefined
    },

    // Tracked without `quiet`, as are the calls below: a rejection goes to the page and is also
    // kept for `settle()` to raise.
    getPicture: () => work.track(Promise.resolve(parts.pictures.take())),
    ajax: (req) => work.track(parts.http.ajax(req)),
    upload: (req) => work.track(parts.http.upload(req)),

    removeLaunchView() {
      state.launchViewRemoved = true
    },
    setStatusBarStyle(style) {
      if (!live()) return
      // Frame `list` of window `main` asking for dark logs `statusBar:main/list:dark`.
      log.push(`statusBar:${placeOf(rec.win, rec.frame)}:${style}`)
      parts.askStatusBar(rec, style)
    },
    hasPermission: (names) => parts.permissions.has(names),
    requestPermission: (names, code) => work.track(Promise.resolve(parts.permissions.request(names, code))),

    padHeader(selector) {
      log.push(`padHeader:${placeOf(rec.win, rec.frame)}:${selector ?? 'header'}`)
    },
    padBody() {},
    echo(text) {
      log.push(`echo:${text}`)
    },
    setRefreshHeader(_o, onRefresh) {
      rec.refresh = onRefresh
    },
    refreshDone() {},

    require: (kind) => parts.modules.require(kind),
  }
}
