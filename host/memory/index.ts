// The memory host: the whole host contract without a DOM, for view-model and flow tests.
// Windows and frames are records in a stack; events, replies and entry points are delivered
// asynchronously and flushed by `settle()`; dialogs wait until the test answers them; HTTP is
// answered by per-endpoint handlers or routed to an in-process request handler. Each part lives in
// its own module; this one puts one host together and gives the test its handle.
import type { PageFactory, PageParams, PageVm } from '../contract/types'
import { createStatusBarRule } from '../shared/status-bar'
import { createPermissions, createPictures } from './device'
import { createDialogs } from './dialogs'
import type { Delivery } from './events'
import { createHttp } from './http'
import { createModules } from './modules'
import { pageApi, type HostParts } from './page-api'
import { newPageRecord, placeOf, type CreatePage, type GroupRecord, type PageRecord, type WindowRecord } from './records'
import { createState, type PhoneOptions } from './state'
import { createStores } from './stores'
import { createUser } from './user'
import { createWindows } from './windows'
import { createWork } from './work'

export type { DialogKind, DialogRecord, ToastRecord } from './dialogs'
export type { HttpHandler, HttpRoute, MemoryRequest, PictureFile } from './http'
export type { GroupRecord, PageRecord, WindowRecord } from './records'

export interface MemoryHostOptions extends PhoneOptions {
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

/**
 * The registry is consulted at each page creation, and the fallback is used only when the path has
 * no entry. With neither, the rejection reaches the test through the queued operation and
 * settle().
 */
function registryLoader(pages: Readonly<Record<string, PageModule>>, notFound?: string): (path: string) => Promise<PageFactory> {
  return async (path) => {
    const entry = pages[path] ?? (notFound !== undefined ? pages[notFound] : undefined)
    if (!entry) throw new Error(`no page ${path}`)
    return (await entry.vm()).default
  }
}

export function createHost(options: MemoryHostOptions = {}) {
  const loadPage = options.loadPage ?? registryLoader(options.pages ?? {}, options.notFound)
  const log: string[] = []
  const state = createState(options)
  const statusBar = createStatusBarRule<PageRecord>()
  const restyle = () => {
    state.statusBar = statusBar.shown(windows.onScreen()) ?? state.statusBar
  }
  const work = createWork(restyle)

  const createPage: CreatePage = async (win, frame, page, params, rect) => {
    const factory = await loadPage(page)
    const rec = newPageRecord(win, frame, page, params, rect)
    rec.vm = factory(pageApi(rec, parts))
    log.push(`create:${placeOf(win, frame)}:${page}`)
    rec.vm.mounted?.()
    return rec
  }
  const windows = createWindows({ createPage, log, bottomWindows: new Set(options.bottomWindows ?? []) })
  const delivery: Delivery = { pages: windows.allPages, findWin: windows.find, later: work.later, log }
  const stores = createStores()
  const dialogs = createDialogs()
  const pictures = createPictures()
  const permissions = createPermissions()
  const modules = createModules(work.track)
  const http = createHttp({ contextPath: options.contextPath ?? '/mall', state, pictureFile: pictures.file })
  const parts: HostParts = {
    state, work, windows, delivery, createPage, stores, dialogs, http, pictures, permissions, modules, log,
    askStatusBar(rec, style) {
      statusBar.ask(rec, style)
      restyle()
    },
  }

  const user = createUser({ state, work, windows, dialogs, createPage })

  const host = {
    prefs: stores.prefs,
    local: stores.local,
    toasts: dialogs.toasts,
    dialogs: dialogs.dialogs,
    requests: http.requests,
    modules: modules.modules,
    pictures: pictures.queue,
    permissions: permissions.granted,
    permissionRequests: permissions.requests,
    /** What happened, in order: create, open, close, viewappear, viewdisappear, event, exec, statusBar requests. */
    log,
    errors: work.errors,
    state,

    /** Opens a page as a window (named after the page's last path segment unless given). */
    async open<V extends PageVm = PageVm>(page: string, o: { name?: string; params?: PageParams } = {}): Promise<V> {
      const name = o.name ?? page.split('/').pop() ?? page
      const w = await work.enqueue(() => windows.open({ name, page, params: o.params ?? {} }))
      return w.page.vm as V
    },
    /** Lets every queued window operation, event, entry point and reply run to the end. */
    settle: (rounds?: number): Promise<void> => work.settle(rounds),

    windows: (): string[] => windows.stack.map((w) => w.name),
    top: (): WindowRecord | undefined => windows.top(),
    win: (name: string): WindowRecord | undefined => windows.find(name),
    page: windows.pageAt,
    vm<V = PageVm>(win: string, frame = ''): V {
      return windows.pageAt(win, frame).vm as V
    },
    group(win: string, name: string): GroupRecord | undefined {
      return windows.find(win)?.groups.get(name)
    },

    ...user,

    lastToast: dialogs.lastToast,
    toastTexts: dialogs.toastTexts,
    openDialogs: dialogs.openDialogs,
    answer: dialogs.answer,
    http: http.handle,

    /** Queues the picture the next `getPicture` returns. */
    addPicture: pictures.add,
    setModule: modules.set,
  }
  return host
}

export type MemoryHost = ReturnType<typeof createHost>
