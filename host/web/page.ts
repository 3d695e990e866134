// One mounted page: its own Vue app in its own layer (a window's page or a frame), with the
// listeners, entry points and scroll watchers that end with it.
import { createApp, type App } from 'vue'
import type { PageApi, PageParams, PageVm } from '../contract/types'
import type { PageRegistry } from './settings'
import { showNetworkPage, type NetworkPage } from './network-page'

type Handler = (payload: unknown) => void
type EntryFn = (...args: unknown[]) => void

export interface PageInstance {
  win: string
  frame: string
  page: string
  params: PageParams
  /** The page's layer; it is also the page's scroll container. */
  el: HTMLElement
  vm?: PageVm
  app?: App
  listeners: Map<string, Handler[]>
  hostListeners: Map<string, Handler[]>
  entries: Map<string, EntryFn>
  scrollWatchers: ((top: number) => void)[]
  /** DOM work asked for before the template is on screen (header padding in `init`). */
  pendingDom: (() => void)[]
  mounted: boolean
  closed: boolean
  /** Shown while the page's code could not be fetched. */
  network?: NetworkPage
  /** Re-reads whether the layer is at its end (its content changed size). */
  recheckEnd?: () => void
  /** Ends with the page. */
  resize?: ResizeObserver
  refresh?: { bgColor: string; onRefresh: () => void; el?: HTMLElement }
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

/** Runs a page's callback so that its failure stays inside the page. */
export function guard(what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(`[host] ${what} failed`, e)
  }
}

export function newInstance(win: string, frame: string, page: string, params: PageParams | undefined, el: HTMLElement): PageInstance {
  el.dataset.page = page
  return {
    win, frame, page, params: clone(params ?? {}), el, listeners: new Map(), hostListeners: new Map(),
    entries: new Map(), scrollWatchers: [], pendingDom: [], mounted: false, closed: false,
  }
}

/** Runs DOM work now when the template is on screen, else right after it is mounted. */
export function onDom(inst: PageInstance, fn: () => void): void {
  if (inst.closed) return
  if (inst.mounted) guard('page DOM work', fn)
  else inst.pendingDom.push(fn)
}

async function load(registry: PageRegistry, page: string) {
  const entry = registry.pages[page] ?? registry.pages[registry.notFound]
  const halves = [entry.vm(), entry.view()] as const
  // when one half fails the other's failure is no news: it must not surface as an unhandled one
  for (const h of halves) h.catch(() => undefined)
  const [vm, view] = await Promise.all(halves)
  return { factory: vm.default, view: view.default }
}

/**
 * Loads the page (lazily, its own chunk), calls its view-model factory with the page's host handle,
 * mounts the template with prop `vm`, then calls `mounted()`. A path without a page, or a page that
 * fails to start, shows the not-found page, so one broken page never takes its window down. A page
 * whose code cannot be fetched (offline) shows the network page, which loads it again in place.
 */
export async function mountPage(registry: PageRegistry, inst: PageInstance, api: PageApi, back?: () => void): Promise<void> {
  let loaded: Awaited<ReturnType<typeof load>>
  try {
    loaded = await load(registry, inst.page)
  } catch (e) {
    console.warn(`[host] page ${inst.page} could not be fetched`, e)
    if (inst.closed) return
    inst.network = showNetworkPage(inst.el, () => { void mountPage(registry, inst, api, back) }, back)
    api.setStatusBarStyle('dark')
    return
  }
  if (inst.closed) return
  let vm: PageVm
  try {
    vm = loaded.factory(api)
  } catch (e) {
    console.error(`[host] page ${inst.page} failed to start`, e)
    const fallback = await load(registry, registry.notFound)
    loaded = fallback
    vm = fallback.factory(api)
  }
  inst.vm = vm
  const holder = document.createElement('div')
  holder.className = 'wh-page-content'
  inst.el.appendChild(holder)
  const app = createApp(loaded.view, { vm })
  app.config.errorHandler = (err) => console.error(`[host] page ${inst.page}:`, err)
  app.mount(holder)
  inst.app = app
  inst.mounted = true
  // Content that grows without a scroll (the next page of a list arriving at the end) moves the end.
  if (typeof ResizeObserver !== 'undefined') {
    inst.resize = new ResizeObserver(() => inst.recheckEnd?.())
    inst.resize.observe(holder)
  }
  const work = inst.pendingDom.splice(0)
  for (const fn of work) guard('page DOM work', fn)
  if (vm.mounted) guard(`${inst.page} mounted()`, () => vm.mounted?.())
}

/** Ends a page at once: it hears nothing more; its layer stays until `disposePage` (a closing animation). */
export function endPage(inst: PageInstance): void {
  inst.closed = true
  inst.listeners.clear()
  inst.hostListeners.clear()
  inst.entries.clear()
  inst.scrollWatchers.length = 0
  inst.pendingDom.length = 0
  inst.network?.remove()
  inst.resize?.disconnect()
}

/** Unmounts the page's Vue app and removes its layer. */
export function disposePage(inst: PageInstance): void {
  endPage(inst)
  const app = inst.app
  inst.app = undefined
  if (app) guard('page unmount', () => app.unmount())
  inst.el.remove()
}

/**
 * Reports the layer's scroll offset to the page's watchers and raises `scrolltobottom` on every
 * arrival at the end (threshold 0; one pixel of slack for fractional layouts). The end is read again
 * when the content changes size, so a jump (a mouse wheel, the End key) to the end of a list that
 * grew meanwhile is a new arrival.
 */
export function watchLayer(inst: PageInstance): void {
  const el = inst.el
  const atEnd = () => el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1
  let atBottom = false
  inst.recheckEnd = () => { atBottom = atEnd() }
  el.addEventListener('scroll', () => {
    if (inst.closed) return
    for (const w of [...inst.scrollWatchers]) guard(`${inst.page} scroll watcher`, () => w(el.scrollTop))
    const bottom = atEnd()
    if (bottom && !atBottom) emitHost(inst, 'scrolltobottom')
    atBottom = bottom
  }, { passive: true })
}

export function emitHost(inst: PageInstance, name: string, payload: unknown = {}): void {
  if (inst.closed) return
  for (const h of [...(inst.hostListeners.get(name) ?? [])]) guard(`${inst.page} ${name}`, () => h(clone(payload)))
}

export function addTo(map: Map<string, Handler[]>, name: string, handler: Handler): void {
  const list = map.get(name) ?? []
  list.push(handler)
  map.set(name, list)
}

export { clone }
