// The memory host: the whole host contract without a DOM, for view-model and flow tests.
// Windows and frames are records in a stack; events, replies and entry points are delivered
// asynchronously and flushed by `settle()`; dialogs wait until the test answers them; HTTP is
// answered by per-endpoint handlers or routed to an in-process request handler.
import type {
  ActionSheetOptions, AlertOptions, ConfirmOptions, ConnectionType, FrameGroupAttr, HttpError, HttpRequest,
  HttpResult, Json, Metrics, ModuleKind, Modules, OpenFrameGroupOptions, OpenFrameOptions, OpenWinOptions, PageApi,
  PageFactory, PageParams, PageVm, PermissionName, PermissionState, ProgressOptions, Rect, StatusBarStyle,
  SystemType, ToastOptions, UploadRequest, AppEventName, EntryPointName, HostEventName,
} from '../contract/types'
import { createStatusBarRule } from '../shared/status-bar'

type Handler = (payload: never) => void
type EntryFn = (...args: never[]) => void

/** One mounted page: a window's own page or one of its frames. */
export interface PageRecord {
  win: string
  frame: string
  page: string
  params: PageParams
  vm: PageVm
  rect?: Rect
  listeners: Map<string, Handler[]>
  hostListeners: Map<string, Handler[]>
  entries: Map<string, EntryFn>
  scrollWatchers: ((top: number) => void)[]
  /** The page's vertical scroll offset, as `scroll()` left it. */
  scrollTop: number
  refresh?: () => void
  closed: boolean
}

export interface GroupRecord {
  name: string
  options: OpenFrameGroupOptions
  index: number
  hidden: boolean
  /** Entries hidden one by one. */
  hiddenFrames: Set<string>
  rect?: Rect
  onChange?: (index: number) => void
  /** Frames created so far, by frame name. */
  frames: Map<string, PageRecord>
}

export interface WindowRecord {
  name: string
  options: OpenWinOptions
  page: PageRecord
  frames: Map<string, PageRecord>
  groups: Map<string, GroupRecord>
}

export type DialogKind = 'alert' | 'confirm' | 'actionSheet'
export interface DialogRecord {
  kind: DialogKind
  win: string
  options: AlertOptions | ConfirmOptions | ActionSheetOptions
  answered: boolean
  answer(value?: number): void
}

export interface ToastRecord extends ToastOptions { win: string }

export interface MemoryRequest extends HttpRequest {
  /** The endpoint path with the service's context path removed ("/my/cash"). */
  path: string
  file?: string
  field?: string
}
export type HttpHandler = (req: MemoryRequest) => unknown
/** Routes every request without its own handler, e.g. to the reference service in process. */
export type HttpRoute = (req: MemoryRequest & { kind: 'ajax' | 'upload'; fileData?: PictureFile }) => Promise<HttpResult>

export interface PictureFile { name: string; type: string; data: Uint8Array }

const FAIL = Symbol('fail')
interface FailMarker { [FAIL]: HttpError }
function isFail(value: unknown): value is FailMarker {
  return typeof value === 'object' && value !== null && FAIL in value
}

export interface MemoryHostOptions {
  systemType?: SystemType
  winWidth?: number
  winHeight?: number
  safeArea?: { top: number; bottom: number }
  connectionType?: ConnectionType
  /** The context path of the service, stripped from request paths for handler matching. */
  contextPath?: string
  /** The page registry: page path -> its view-model, loaded on demand. */
  pages?: Readonly<Record<string, PageModule>>
  /** The page opened for a path the registry does not have. */
  notFound?: string
  /** Page factories by path, instead of a registry (test pages). */
  loadPage?: (path: string) => Promise<PageFactory>
  /** Windows the back key never closes. */
  bottomWindows?: readonly string[]
}

/** A registry entry as the memory host needs it: the view-model half only. */
export interface PageModule { vm: () => Promise<{ default: PageFactory }> }

function registryLoader(pages: Readonly<Record<string, PageModule>>, notFound?: string): (path: string) => Promise<PageFactory> {
  return async (path) => {
    const entry = pages[path] ?? (notFound !== undefined ? pages[notFound] : undefined)
    if (!entry) throw new Error(`no page ${path}`)
    return (await entry.vm()).default
  }
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export function createHost(options: MemoryHostOptions = {}) {
  const contextPath = options.contextPath ?? '/mall'
  const loadPage = options.loadPage ?? registryLoader(options.pages ?? {}, options.notFound)
  const bottomWindows = new Set(options.bottomWindows ?? [])

  const stack: WindowRecord[] = []
  const prefs = new Map<string, string>()
  const local = new Map<string, Json>()
  const toasts: ToastRecord[] = []
  const dialogs: DialogRecord[] = []
  const requests: MemoryRequest[] = []
  const handlers = new Map<string, HttpHandler>()
  const pictures: string[] = []
  const pictureFiles = new Map<string, PictureFile>()
  const permissionRequests: { names: PermissionName[]; code: number }[] = []
  const permissions: Record<PermissionName, boolean> = { photos: true, storage: true, camera: true }
  const modules: Partial<Modules> = {}
  const log: string[] = []
  const state = {
    systemType: options.systemType ?? ('ios' as SystemType),
    winWidth: options.winWidth ?? 375,
    winHeight: options.winHeight ?? 812,
    safeArea: { top: options.safeArea?.top ?? 44, bottom: options.safeArea?.bottom ?? 34, left: 0, right: 0 },
    connectionType: options.connectionType ?? ('wifi' as ConnectionType),
    statusBar: 'dark' as StatusBarStyle,
    launchViewRemoved: false,
    progress: undefined as ProgressOptions | undefined,
    route: undefined as HttpRoute | undefined,
  }

  // Window operations run one after another, in the order pages asked for them.
  let chain: Promise<void> = Promise.resolve()
  const pending = new Set<Promise<unknown>>()
  const errors: unknown[] = []
  /** Counts the promise as pending work; a rejection is kept for `settle()` to raise unless `quiet`. */
  function track<T>(p: Promise<T>, quiet = false): Promise<T> {
    pending.add(p)
    void p.then(() => pending.delete(p), (e: unknown) => {
      pending.delete(p)
      if (!quiet) errors.push(e)
    })
    return p
  }
  function enqueue<T>(step: () => Promise<T> | T): Promise<T> {
    const run = chain.then(step)
    chain = run.then(() => undefined, () => undefined).then(restyle)
    return track(run)
  }

  const statusBar = createStatusBarRule<PageRecord>()
  /** What the user would see: the top window's page, its frames and the shown entry of each group. */
  function onScreenPages(): PageRecord[] {
    const w = stack[stack.length - 1]
    if (!w) return []
    const out = [w.page, ...w.frames.values()]
    for (const g of w.groups.values()) {
      const shown = g.options.frames[g.index]?.name
      const rec = shown === undefined ? undefined : g.frames.get(shown)
      if (rec && !g.hidden && !g.hiddenFrames.has(shown!)) out.push(rec)
    }
    return out.filter((p) => p !== undefined && !p.closed)
  }
  function restyle(): void {
    state.statusBar = statusBar.shown(onScreenPages()) ?? state.statusBar
  }
  /** Runs later, never inside the caller's own call. */
  function later(fn: () => void): void {
    track(Promise.resolve().then(fn))
  }

  function allPages(): PageRecord[] {
    return stack.flatMap(pagesOfWin)
  }
  function findWin(name: string): WindowRecord | undefined {
    return stack.find((w) => w.name === name)
  }
  function findFrame(w: WindowRecord, name: string): PageRecord | undefined {
    const f = w.frames.get(name)
    if (f) return f
    for (const g of w.groups.values()) {
      const gf = g.frames.get(name)
      if (gf) return gf
    }
    return undefined
  }
  function pagesOfWin(w: WindowRecord): PageRecord[] {
    const out = [w.page, ...w.frames.values()]
    for (const g of w.groups.values()) out.push(...g.frames.values())
    // A window whose page is still being created has no page record yet.
    return out.filter((p) => p !== undefined)
  }
  function emitHost(rec: PageRecord, name: HostEventName, payload: unknown = {}): void {
    for (const h of rec.hostListeners.get(name) ?? []) (h as (p: unknown) => void)(payload)
  }
  function emitWin(w: WindowRecord | undefined, name: 'viewappear' | 'viewdisappear'): void {
    if (!w) return
    log.push(`${name}:${w.name}`)
    for (const rec of pagesOfWin(w)) emitHost(rec, name)
  }
  function closePage(rec: PageRecord): void {
    rec.closed = true
    rec.listeners.clear()
    rec.hostListeners.clear()
    rec.entries.clear()
    rec.scrollWatchers.length = 0
  }
  function closeWinRecord(w: WindowRecord): void {
    for (const rec of pagesOfWin(w)) closePage(rec)
    const i = stack.indexOf(w)
    if (i >= 0) stack.splice(i, 1)
    log.push(`close:${w.name}`)
  }

  async function createPage(win: string, frame: string, page: string, params: PageParams, rect?: Rect): Promise<PageRecord> {
    const factory = await loadPage(page)
    const rec: PageRecord = {
      win, frame, page, params: clone(params) ?? {}, rect, vm: {}, listeners: new Map(), hostListeners: new Map(),
      entries: new Map(), scrollWatchers: [], scrollTop: 0, closed: false,
    }
    rec.vm = factory(pageApi(rec))
    log.push(`create:${win}${frame ? '/' + frame : ''}:${page}`)
    rec.vm.mounted?.()
    return rec
  }

  async function doOpenWin(o: OpenWinOptions): Promise<WindowRecord> {
    const covered = stack[stack.length - 1]
    const existing = findWin(o.name)
    if (existing) {
      stack.splice(stack.indexOf(existing), 1)
      stack.push(existing)
      if (o.reload) {
        for (const rec of pagesOfWin(existing)) closePage(rec)
        existing.frames.clear()
        existing.groups.clear()
        existing.options = o
        existing.page = await createPage(o.name, '', o.page, o.params ?? {})
      }
      if (covered !== existing) {
        emitWin(covered, 'viewdisappear')
        emitWin(existing, 'viewappear')
      }
      return existing
    }
    const w: WindowRecord = { name: o.name, options: o, page: undefined as unknown as PageRecord, frames: new Map(), groups: new Map() }
    // The window is on the stack while its page is created, so the page can open its own frames.
    stack.push(w)
    w.page = await createPage(o.name, '', o.page, o.params ?? {})
    log.push(`open:${o.name}`)
    emitWin(covered, 'viewdisappear')
    emitWin(w, 'viewappear')
    return w
  }

  async function doOpenFrame(win: string, o: OpenFrameOptions): Promise<void> {
    const w = findWin(win)
    if (!w) return
    const existing = w.frames.get(o.name)
    if (existing && !o.reload) {
      w.frames.delete(o.name)
      w.frames.set(o.name, existing) // to the front
      if (o.rect) existing.rect = o.rect
      return
    }
    if (existing) closePage(existing)
    w.frames.set(o.name, await createPage(win, o.name, o.page, o.params ?? {}, o.rect))
  }

  async function ensureGroupFrames(w: WindowRecord, g: GroupRecord, reloadIndex?: number): Promise<void> {
    const reach = Math.max(0, g.options.preload ?? 0)
    const frames = g.options.frames
    for (let i = Math.max(0, g.index - reach); i <= Math.min(frames.length - 1, g.index + reach); i++) {
      const f = frames[i]
      const existing = g.frames.get(f.name)
      if (existing && i === reloadIndex) {
        closePage(existing)
        g.frames.delete(f.name)
      } else if (existing) {
        continue
      }
      g.frames.set(f.name, await createPage(w.name, f.name, f.page, f.params ?? {}, g.rect))
    }
  }

  async function doOpenGroup(win: string, o: OpenFrameGroupOptions, onChange?: (i: number) => void): Promise<void> {
    const w = findWin(win)
    if (!w) return
    const existing = w.groups.get(o.name)
    if (existing) {
      // A repeated open keeps the frames and their state.
      existing.hidden = false
      existing.hiddenFrames.clear()
      if (onChange) existing.onChange = onChange
      return
    }
    const g: GroupRecord = {
      name: o.name, options: o, index: Math.min(Math.max(o.index ?? 0, 0), Math.max(o.frames.length - 1, 0)),
      hidden: false, hiddenFrames: new Set(), rect: o.rect, onChange, frames: new Map(),
    }
    w.groups.set(o.name, g)
    await ensureGroupFrames(w, g)
  }

  function groupOf(win: string, name: string): { w: WindowRecord; g: GroupRecord } | undefined {
    const w = findWin(win)
    const g = w?.groups.get(name)
    return w && g ? { w, g } : undefined
  }

  function pathOf(url: string): string {
    let path: string
    try {
      path = new URL(url, 'http://localhost').pathname
    } catch {
      path = url
    }
    return contextPath && path.startsWith(contextPath + '/') ? path.slice(contextPath.length) : path
  }

  async function answerHttp(req: MemoryRequest, kind: 'ajax' | 'upload'): Promise<HttpResult> {
    requests.push(req)
    const handler = handlers.get(`${req.method} ${req.path}`)
    if (handler) {
      try {
        const body = await handler(req)
        if (isFail(body)) return { error: body[FAIL] }
        return { body: clone(body) }
      } catch (e) {
        return { error: { kind: 'network', statusCode: 0, msg: e instanceof Error ? e.message : String(e) } }
      }
    }
    if (state.route) {
      return state.route({ ...req, kind, fileData: req.file ? pictureFiles.get(req.file) : undefined })
    }
    return { error: { kind: 'network', statusCode: 0, msg: `no handler for ${req.method} ${req.path}` } }
  }

  function pageApi(rec: PageRecord): PageApi {
    const live = () => !rec.closed
    const api: PageApi = {
      winName: rec.win,
      frameName: rec.frame,
      get pageParam() {
        return rec.params
      },
      get systemType() {
        return state.systemType
      },
      metrics(): Metrics {
        const h = rec.rect?.h
        return {
          winWidth: state.winWidth, winHeight: state.winHeight,
          frameHeight: typeof h === 'number' ? h : state.winHeight - (rec.rect?.y ?? 0),
          safeArea: { ...state.safeArea }, systemType: state.systemType, connectionType: state.connectionType,
        }
      },

      openWin(o) {
        if (!live()) return
        void enqueue(() => doOpenWin(o))
      },
      closeWin(name) {
        if (!live()) return
        void enqueue(() => {
          const w = findWin(name || rec.win)
          if (!w) return
          const wasTop = stack[stack.length - 1] === w
          closeWinRecord(w)
          if (wasTop) emitWin(stack[stack.length - 1], 'viewappear')
        })
      },
      closeToWin(name) {
        if (!live()) return
        void enqueue(() => {
          const target = findWin(name)
          if (!target) return
          let closed = false
          while (stack[stack.length - 1] !== target) {
            closeWinRecord(stack[stack.length - 1])
            closed = true
          }
          if (closed) emitWin(target, 'viewappear')
        })
      },
      openFrame(o) {
        if (!live()) return
        void enqueue(() => doOpenFrame(rec.win, o))
      },
      closeFrame(name) {
        if (!live()) return
        void enqueue(() => {
          const w = findWin(rec.win)
          const f = w?.frames.get(name || rec.frame)
          if (w && f) {
            closePage(f)
            w.frames.delete(f.frame)
          }
        })
      },
      setFrameAttr(name, rect) {
        if (!live()) return
        void enqueue(() => {
          const w = findWin(rec.win)
          const f = w && findFrame(w, name)
          if (f) f.rect = { ...f.rect, ...rect }
        })
      },
      openFrameGroup(o, onChange) {
        if (!live()) return
        void enqueue(() => doOpenGroup(rec.win, o, onChange))
      },
      setFrameGroupAttr(name, attr: FrameGroupAttr) {
        if (!live()) return
        void enqueue(() => {
          const found = groupOf(rec.win, name)
          if (!found) return
          if (attr.frame !== undefined) {
            if (attr.hidden) found.g.hiddenFrames.add(attr.frame)
            else if (attr.hidden === false) found.g.hiddenFrames.delete(attr.frame)
          } else if (attr.hidden !== undefined) {
            found.g.hidden = attr.hidden
          }
          if (attr.rect) found.g.rect = { ...found.g.rect, ...attr.rect }
        })
      },
      setFrameGroupIndex(name, index, opts) {
        if (!live()) return
        void enqueue(async () => {
          const found = groupOf(rec.win, name)
          if (!found || index < 0 || index >= found.g.options.frames.length) return
          found.g.index = index
          await ensureGroupFrames(found.w, found.g, opts?.reload ? index : undefined)
        })
      },

      registerEntry(name, fn) {
        if (!live()) return
        rec.entries.set(name, fn as EntryFn)
      },
      execScript(target, name, ...args) {
        if (!live()) return
        const copied = clone(args)
        later(() => {
          const w = findWin(target.win)
          const t = w && (target.frame ? findFrame(w, target.frame) : w.page)
          const fn = t?.entries.get(name)
          log.push(`exec:${target.win}${target.frame ? '/' + target.frame : ''}:${name}(${JSON.stringify(copied)})`)
          if (fn) (fn as (...a: unknown[]) => void)(...copied)
        })
      },

      sendEvent(name, extra) {
        if (!live()) return
        const copied = clone(extra)
        log.push(`event:${name}:${JSON.stringify(copied)}`)
        later(() => {
          for (const p of allPages()) {
            for (const h of p.listeners.get(name) ?? []) later(() => { if (!p.closed) (h as (e: unknown) => void)(clone(copied)) })
          }
        })
      },
      addEventListener(name, handler) {
        if (!live()) return
        const list = rec.listeners.get(name) ?? []
        list.push(handler as Handler)
        rec.listeners.set(name, list)
      },
      on(name, handler) {
        if (!live()) return
        const list = rec.hostListeners.get(name) ?? []
        list.push(handler as Handler)
        rec.hostListeners.set(name, list)
      },
      watchScroll(handler) {
        if (!live()) return
        rec.scrollWatchers.push(handler)
      },

      getPrefs: (key) => prefs.get(key) ?? '',
      setPrefs: (key, value) => void prefs.set(key, String(value)),
      removePrefs: (key) => void prefs.delete(key),
      getLocal: (key) => clone(local.get(key)),
      setLocal: (key, value) => void local.set(key, clone(value)),
      removeLocal: (key) => void local.delete(key),
      clearLocal: () => local.clear(),

      toast(o) {
        if (!live()) return
        toasts.push({ duration: 2000, location: 'bottom', ...o, win: rec.win })
      },
      alert(o) {
        return new Promise<void>((resolve) => addDialog('alert', rec.win, o, () => resolve()))
      },
      confirm(o) {
        return new Promise<number>((resolve) => addDialog('confirm', rec.win, o, (v) => resolve(v ?? 1)))
      },
      actionSheet(o) {
        return new Promise<number>((resolve) => addDialog('actionSheet', rec.win, o, (v) => resolve(v ?? o.buttons.length + 1)))
      },
      showProgress(o) {
        state.progress = { ...o }
      },
      hideProgress() {
        state.progress = undefined
      },

      getPicture() {
        return track(Promise.resolve(pictures.shift() ?? ''))
      },
      ajax(req) {
        const r: MemoryRequest = { ...req, params: clone(req.params) ?? {}, path: pathOf(req.url) }
        return track(answerHttp(r, 'ajax'))
      },
      upload(req: UploadRequest) {
        const r: MemoryRequest = {
          method: 'POST', url: req.url, timeout: req.timeout, headers: { ...req.headers }, params: { ...req.values },
          path: pathOf(req.url), file: req.file, field: req.field,
        }
        return track(answerHttp(r, 'upload'))
      },

      removeLaunchView() {
        state.launchViewRemoved = true
      },
      setStatusBarStyle(style) {
        if (!live()) return
        log.push(`statusBar:${rec.win}${rec.frame ? '/' + rec.frame : ''}:${style}`)
        statusBar.ask(rec, style)
        restyle()
      },
      hasPermission(names): PermissionState[] {
        return names.map((name) => ({ name, granted: permissions[name] }))
      },
      requestPermission(names, code) {
        permissionRequests.push({ names: [...names], code })
        return track(Promise.resolve({ result: { list: names.map((name) => ({ name, granted: permissions[name] })) } }))
      },

      padHeader(selector) {
        log.push(`padHeader:${rec.win}${rec.frame ? '/' + rec.frame : ''}:${selector ?? 'header'}`)
      },
      padBody() {},
      echo(text) {
        log.push(`echo:${text}`)
      },
      setRefreshHeader(_o, onRefresh) {
        rec.refresh = onRefresh
      },
      refreshDone() {},

      require<K extends ModuleKind>(kind: K): Modules[K] {
        const m = modules[kind]
        if (!m) throw new Error(`module ${kind} is not available`)
        return tracked(m as Modules[K])
      },
    }
    return api
  }

  /** A module whose promise results `settle()` waits for. */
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

  function addDialog(kind: DialogKind, win: string, o: DialogRecord['options'], resolve: (v?: number) => void): void {
    const d: DialogRecord = {
      kind, win, options: o, answered: false,
      answer(value?: number) {
        if (d.answered) return
        d.answered = true
        resolve(value)
      },
    }
    dialogs.push(d)
  }

  function pageAt(win: string, frame = ''): PageRecord {
    const w = findWin(win)
    const rec = w && (frame ? findFrame(w, frame) : w.page)
    if (!rec) throw new Error(`no page at ${win}${frame ? '/' + frame : ''}`)
    return rec
  }

  const host = {
    prefs,
    local,
    toasts,
    dialogs,
    requests,
    modules,
    pictures,
    permissions,
    permissionRequests,
    /** What happened, in order: create, open, close, viewappear, viewdisappear, event, exec, statusBar requests. */
    log,
    errors,
    state,

    /** Opens a page as a window (named after the page's last path segment unless given). */
    async open<V extends PageVm = PageVm>(page: string, o: { name?: string; params?: PageParams } = {}): Promise<V> {
      const name = o.name ?? page.split('/').pop() ?? page
      const w = await enqueue(() => doOpenWin({ name, page, params: o.params ?? {} }))
      return w.page.vm as V
    },
    /** Lets every queued window operation, event, entry point and reply run to the end. */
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

    windows: (): string[] => stack.map((w) => w.name),
    top: (): WindowRecord | undefined => stack[stack.length - 1],
    win: (name: string): WindowRecord | undefined => findWin(name),
    page: pageAt,
    vm<V = PageVm>(win: string, frame = ''): V {
      return pageAt(win, frame).vm as V
    },
    group(win: string, name: string): GroupRecord | undefined {
      return findWin(win)?.groups.get(name)
    },

    /** Raises a host event on one page. */
    fire(win: string, frame: string, name: HostEventName, payload: unknown = {}): void {
      emitHost(pageAt(win, frame), name, payload)
    },
    /** The page reached its end. */
    scrollToBottom(win: string, frame = ''): void {
      emitHost(pageAt(win, frame), 'scrolltobottom')
    },
    scroll(win: string, frame: string, top: number): void {
      const rec = pageAt(win, frame)
      rec.scrollTop = top
      for (const h of rec.scrollWatchers) h(top)
    },
    /** A tap on the status bar: the shown frame of each `scrollToTop` group of the top window goes to its top. */
    tapStatusBar(): void {
      const w = stack[stack.length - 1]
      for (const g of w?.groups.values() ?? []) {
        const rec = g.options.scrollToTop && !g.hidden ? g.frames.get(g.options.frames[g.index]?.name ?? '') : undefined
        if (rec && !rec.closed && rec.scrollTop !== 0) host.scroll(rec.win, rec.frame, 0)
      }
    },
    pullRefresh(win: string, frame = ''): void {
      pageAt(win, frame).refresh?.()
    },
    /**
     * The back key: the newest open action sheet is cancelled; else the top window's listeners hear
     * it; without one the top window closes (never a bottom one).
     */
    async back(): Promise<void> {
      const sheet = dialogs.filter((x) => !x.answered && x.kind === 'actionSheet').at(-1)
      if (sheet) {
        sheet.answer((sheet.options as ActionSheetOptions).buttons.length + 1)
        return
      }
      await enqueue(() => {
        const w = stack[stack.length - 1]
        if (!w) return
        if ((w.page.hostListeners.get('keyback') ?? []).length) {
          emitHost(w.page, 'keyback')
        } else if (!bottomWindows.has(w.name)) {
          closeWinRecord(w)
          emitWin(stack[stack.length - 1], 'viewappear')
        }
      })
    },
    /** The user swipes a frame group to a frame. */
    async swipeGroup(win: string, name: string, index: number): Promise<void> {
      await enqueue(async () => {
        const found = groupOf(win, name)
        if (!found || found.g.options.scrollEnabled === false) return
        // a swipe moves one entry at most, and not past either end
        if (!Number.isInteger(index) || Math.abs(index - found.g.index) !== 1 || index < 0 || index >= found.g.options.frames.length) return
        found.g.index = index
        await ensureGroupFrames(found.w, found.g)
        found.g.onChange?.(index)
      })
    },
    /** Broadcasts the connection state to every open page. */
    setConnection(type: ConnectionType): void {
      state.connectionType = type
      for (const p of allPages()) emitHost(p, type === 'none' ? 'offline' : 'online', type === 'none' ? {} : { connectionType: type })
    },
    setSystem(type: SystemType): void {
      state.systemType = type
    },

    lastToast: (): string | undefined => toasts[toasts.length - 1]?.msg,
    toastTexts: (): string[] => toasts.map((t) => t.msg),
    openDialogs: (): DialogRecord[] => dialogs.filter((d) => !d.answered),
    /** Answers the oldest open dialog (of that kind, when given); returns it. */
    answer(kind: DialogKind, value?: number): DialogRecord {
      const d = dialogs.find((x) => !x.answered && x.kind === kind)
      if (!d) throw new Error(`no open ${kind}`)
      d.answer(value)
      return d
    },

    http: {
      on(method: 'GET' | 'POST', path: string, handler: HttpHandler): void {
        handlers.set(`${method} ${path}`, handler)
      },
      off(method: 'GET' | 'POST', path: string): void {
        handlers.delete(`${method} ${path}`)
      },
      /** Sends every other request to this handler. */
      route(handler: HttpRoute | undefined): void {
        state.route = handler
      },
      /** A handler result that fails the request the way the transport would. */
      fail(kind: HttpError['kind'] = 'network', statusCode = 0): FailMarker {
        return { [FAIL]: { kind, statusCode, msg: kind === 'timeout' ? 'request timed out' : `request failed (${kind})` } }
      },
      /** Requests so far to a path. */
      to(path: string): MemoryRequest[] {
        return requests.filter((r) => r.path === path)
      },
    },

    /** Queues the picture the next `getPicture` returns. */
    addPicture(path: string, file?: PictureFile): void {
      pictures.push(path)
      if (file) pictureFiles.set(path, file)
    },
    setModule<K extends ModuleKind>(kind: K, impl: Modules[K]): void {
      modules[kind] = impl
    },
  }
  return host
}

export type MemoryHost = ReturnType<typeof createHost>
export type { AppEventName, EntryPointName }
