// The web host's records of its window stack: a window layer with its own page, its frames and its
// frame groups, and the lookups over them. The operations live in windows.ts, frames.ts and groups.ts.
import type { OpenFrameGroupOptions, OpenWinOptions, Rect } from '../contract/types'
import type { PageInstance } from './page'

/** A frame: its positioned box, and inside it the page's scrolling layer. */
export interface FrameRecord { box: HTMLElement; inst: PageInstance; rect: Rect; z: number }

export interface GroupRecord {
  name: string
  options: OpenFrameGroupOptions
  index: number
  el: HTMLElement
  track: HTMLElement
  items: HTMLElement[]
  frames: Map<string, PageInstance>
  hidden: Set<string>
  onChange?: (index: number) => void
}

export interface WindowRecord {
  name: string
  options: OpenWinOptions
  el: HTMLElement
  page: PageInstance
  frames: Map<string, FrameRecord>
  groups: Map<string, GroupRecord>
}

/** What the window operations share: mounting a page, the operation queue and the frames' z-order. */
export interface StackContext {
  /** Mounts a page instance into its layer (its host handle, the not-found and network pages). */
  mount(inst: PageInstance): Promise<void>
  /** Runs a window operation after the ones asked before it. */
  enqueue(step: () => Promise<void> | void): Promise<void>
  /** Runs a window operation once the page in `el` has loaded (work that page does not need). */
  afterLoad(el: HTMLElement, step: () => Promise<void> | void): void
  /** The z-index of a frame box or pager that comes to the front. */
  nextZ(): number
}

/** The window's own page, its frames and every frame created in its groups. */
export function pagesOf(w: WindowRecord): PageInstance[] {
  const out = [w.page, ...[...w.frames.values()].map((f) => f.inst)]
  for (const g of w.groups.values()) out.push(...g.frames.values())
  return out.filter((p) => p !== undefined)
}

/** The window's own page (no frame), or a frame of it, its own or one of its groups'. */
export function pageIn(w: WindowRecord, frame?: string): PageInstance | undefined {
  if (!frame) return w.page
  const f = w.frames.get(frame)
  if (f) return f.inst
  for (const g of w.groups.values()) {
    const gf = g.frames.get(frame)
    if (gf) return gf
  }
  return undefined
}

/** What the user sees of a window: its page, its frames and the shown entry of each group. */
export function shownPages(w: WindowRecord): PageInstance[] {
  const out = [w.page, ...[...w.frames.values()].map((f) => f.inst)]
  for (const g of w.groups.values()) {
    const shown = g.options.frames[g.index]?.name
    const inst = shown === undefined ? undefined : g.frames.get(shown)
    if (inst && !g.el.hidden && !g.hidden.has(shown!)) out.push(inst)
  }
  return out.filter((p) => p !== undefined && !p.closed)
}
