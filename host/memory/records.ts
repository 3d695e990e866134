// The memory host's records: a window with its own page, frames and frame groups, each page with
// the listeners, entry points and scroll watchers that end with it. Plain data and the small lookups
// over it; the operations that change them live in windows.ts and frames.ts.
import type { OpenFrameGroupOptions, OpenWinOptions, PageParams, PageVm, Rect } from '../contract/types'

export type Handler = (payload: never) => void
export type EntryFn = (...args: never[]) => void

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

/** Makes the page of a window (`frame` empty) or of one of its frames: loads it and calls its factory. */
export type CreatePage = (win: string, frame: string, page: string, params: PageParams, rect?: Rect) => Promise<PageRecord>

export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export function newPageRecord(win: string, frame: string, page: string, params: PageParams, rect?: Rect): PageRecord {
  return {
    win, frame, page, params: clone(params) ?? {}, rect, vm: {}, listeners: new Map(), hostListeners: new Map(),
    entries: new Map(), scrollWatchers: [], scrollTop: 0, closed: false,
  }
}

/** The window's own page, its frames and every frame created in its groups. */
export function pagesOfWin(w: WindowRecord): PageRecord[] {
  const out = [w.page, ...w.frames.values()]
  for (const g of w.groups.values()) out.push(...g.frames.values())
  // A window whose page is still being created has no page record yet.
  return out.filter((p) => p !== undefined)
}

/** A frame of the window by name, its own or one of its groups'. */
export function findFrame(w: WindowRecord, name: string): PageRecord | undefined {
  const f = w.frames.get(name)
  if (f) return f
  for (const g of w.groups.values()) {
    const gf = g.frames.get(name)
    if (gf) return gf
  }
  return undefined
}

/** What the user would see of a window: its page, its frames and the shown entry of each group. */
export function shownPages(w: WindowRecord): PageRecord[] {
  const out = [w.page, ...w.frames.values()]
  for (const g of w.groups.values()) {
    const shown = g.options.frames[g.index]?.name
    const rec = shown === undefined ? undefined : g.frames.get(shown)
    if (rec && !g.hidden && !g.hiddenFrames.has(shown!)) out.push(rec)
  }
  return out.filter((p) => p !== undefined && !p.closed)
}

/** Ends a page: it hears nothing more and its entry points are gone. */
export function closePage(rec: PageRecord): void {
  rec.closed = true
  rec.listeners.clear()
  rec.hostListeners.clear()
  rec.entries.clear()
  rec.scrollWatchers.length = 0
}

/** "win" or "win/frame", as the log writes a page. */
export function placeOf(win: string, frame: string): string {
  return `${win}${frame ? '/' + frame : ''}`
}
