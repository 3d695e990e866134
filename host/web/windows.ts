// The window stack of the web host: windows as layers in a stack, frames as positioned layers inside
// their window, frame groups as pagers of frames. Every operation runs after the ones asked before
// it, so a page may open its own frames while it is being created.
import type {
  FrameGroupAttr, OpenFrameGroupOptions, OpenFrameOptions, OpenWinOptions, PageApi, Rect,
} from '../contract/types'
import { animateIn, animateOut } from './animate'
import type { PageRegistry } from './settings'
import { horizontalDrag } from './gestures'
import {
  disposePage, emitHost, endPage, mountPage, newInstance, watchLayer, type PageInstance,
} from './page'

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

export interface StackDeps {
  container: HTMLElement
  systemType: 'ios' | 'android'
  /** The host handle of a page instance. */
  apiFor(inst: PageInstance): PageApi
  pages: PageRegistry
  /** Windows that neither the back key nor slide-back closes. */
  bottomWindows: ReadonlySet<string>
  /** After every window operation: what is on screen may have changed. */
  screenChanged?(): void
}
const EDGE = 24

/** Places a layer at its rectangle inside the window; "auto" (or nothing) runs to the edge. */
export function applyRect(el: HTMLElement, rect: Rect | undefined): void {
  const x = rect?.x ?? 0
  const y = rect?.y ?? 0
  el.style.left = x + 'px'
  el.style.top = y + 'px'
  if (typeof rect?.w === 'number') { el.style.width = rect.w + 'px'; el.style.right = '' } else { el.style.width = ''; el.style.right = '0' }
  if (typeof rect?.h === 'number') { el.style.height = rect.h + 'px'; el.style.bottom = '' } else { el.style.height = ''; el.style.bottom = '0' }
}

function layer(className: string): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  return el
}

export function createWindowStack(deps: StackDeps) {
  const stack: WindowRecord[] = []
  let chain: Promise<void> = Promise.resolve()
  let frameZ = 10

  function enqueue(step: () => Promise<void> | void): Promise<void> {
    const run = chain.then(step)
    chain = run.catch((e: unknown) => console.error('[host] window operation failed', e))
      .then(() => deps.screenChanged?.())
    return chain
  }

  const find = (name: string) => stack.find((w) => w.name === name)
  const top = (): WindowRecord | undefined => stack[stack.length - 1]

  function pagesOf(w: WindowRecord): PageInstance[] {
    const out = [w.page, ...[...w.frames.values()].map((f) => f.inst)]
    for (const g of w.groups.values()) out.push(...g.frames.values())
    return out.filter((p) => p !== undefined)
  }
  function allPages(): PageInstance[] {
    return stack.flatMap(pagesOf)
  }
  function emitWin(w: WindowRecord | undefined, name: 'viewappear' | 'viewdisappear'): void {
    if (w) for (const p of pagesOf(w)) emitHost(p, name)
  }
  /** Orders the layers; a covered window is inert (no taps, no focus, out of the accessibility tree). */
  function restack(): void {
    stack.forEach((w, i) => {
      const isTop = i === stack.length - 1
      w.el.style.zIndex = String(i + 1)
      w.el.classList.toggle('wh-win--top', isTop)
      w.el.inert = !isTop
    })
  }

  async function mount(inst: PageInstance): Promise<void> {
    watchLayer(inst)
    const api = deps.apiFor(inst)
    // The network page of a window's own page offers a way back (never from a bottom window).
    const back = !inst.frame && !deps.bottomWindows.has(inst.win) ? () => api.closeWin() : undefined
    await mountPage(deps.pages, inst, api, back)
  }

  async function createWinPage(w: WindowRecord, o: OpenWinOptions): Promise<void> {
    const el = layer('wh-page')
    w.el.appendChild(el)
    w.page = newInstance(o.name, '', o.page, o.params, el)
    await mount(w.page)
  }

  function removeWindow(w: WindowRecord, animate: boolean, fromOffset = 0): void {
    const i = stack.indexOf(w)
    if (i >= 0) stack.splice(i, 1)
    const pages = pagesOf(w)
    for (const p of pages) endPage(p)
    restack()
    w.el.classList.add('wh-win--closing')
    w.el.inert = true
    const done = animate ? animateOut(w.el, w.options.animation, fromOffset) : Promise.resolve()
    void done.then(() => {
      for (const p of pages) disposePage(p)
      w.el.remove()
    })
  }

  function installSlideBack(w: WindowRecord): void {
    if (deps.systemType !== 'ios' || !w.options.slideBack) return
    horizontalDrag(w.el, {
      accept: (x) => x <= EDGE && top() === w && !deps.bottomWindows.has(w.name),
      move: (dx) => { w.el.style.transform = `translateX(${Math.max(0, dx)}px)` },
      end: (dx, v) => {
        const width = w.el.clientWidth || 375
        if (dx > width / 3 || (dx > 30 && v > 0.5)) {
          void enqueue(() => {
            if (!stack.includes(w)) return
            w.el.style.transform = ''
            const wasTop = top() === w
            removeWindow(w, true, Math.max(0, dx))
            if (wasTop) emitWin(top(), 'viewappear')
          })
        } else {
          w.el.style.transition = 'transform 200ms ease-out'
          w.el.style.transform = ''
          setTimeout(() => { w.el.style.transition = '' }, 220)
        }
      },
    }, true)
  }

  async function doOpenWin(o: OpenWinOptions): Promise<void> {
    const covered = top()
    const existing = find(o.name)
    if (existing) {
      stack.splice(stack.indexOf(existing), 1)
      stack.push(existing)
      restack()
      if (o.reload) {
        for (const p of pagesOf(existing)) disposePage(p)
        for (const f of existing.frames.values()) f.box.remove()
        existing.frames.clear()
        for (const g of existing.groups.values()) g.el.remove()
        existing.groups.clear()
        existing.options = o
        existing.el.style.background = o.bgColor ?? ''
        await createWinPage(existing, o)
      }
      if (covered !== existing) {
        animateIn(existing.el, o.animation)
        emitWin(covered, 'viewdisappear')
        emitWin(existing, 'viewappear')
      }
      return
    }
    const el = layer('wh-win')
    el.dataset.win = o.name
    if (o.bgColor) el.style.background = o.bgColor
    el.style.visibility = 'hidden'
    const w: WindowRecord = { name: o.name, options: o, el, page: undefined as unknown as PageInstance, frames: new Map(), groups: new Map() }
    // On the stack while its page is created, so that the page can open its own frames.
    stack.push(w)
    restack()
    deps.container.appendChild(el)
    await createWinPage(w, o)
    el.style.visibility = ''
    animateIn(el, o.animation)
    installSlideBack(w)
    emitWin(covered, 'viewdisappear')
    emitWin(w, 'viewappear')
  }

  async function doOpenFrame(win: string, o: OpenFrameOptions): Promise<void> {
    const w = find(win)
    if (!w) return
    const existing = w.frames.get(o.name)
    if (existing && !o.reload) {
      existing.z = ++frameZ
      existing.box.style.zIndex = String(existing.z)
      if (o.rect) { existing.rect = o.rect; applyRect(existing.box, o.rect) }
      return
    }
    if (existing) {
      disposePage(existing.inst)
      existing.box.remove()
    }
    const box = layer('wh-frame')
    box.dataset.frame = o.name
    if (o.bgColor) box.style.background = o.bgColor
    if (o.editable) box.classList.add('wh-editable')
    const rect = o.rect ?? {}
    applyRect(box, rect)
    const el = layer('wh-layer')
    box.appendChild(el)
    const rec: FrameRecord = { box, inst: newInstance(win, o.name, o.page, o.params, el), rect, z: ++frameZ }
    box.style.zIndex = String(rec.z)
    w.frames.set(o.name, rec)
    w.el.appendChild(box)
    await mount(rec.inst)
  }

  /** Moves the pager to its index; the entries off screen are inert. */
  function showIndex(g: GroupRecord, animated: boolean): void {
    g.track.style.transition = animated ? 'transform 300ms ease' : 'none'
    g.track.style.transform = `translateX(${-g.index * 100}%)`
    g.items.forEach((item, i) => { item.inert = i !== g.index })
  }

  /** Creates the frames within `preload` of the shown one; `reloadIndex` is created afresh. */
  async function ensureGroupFrames(w: WindowRecord, g: GroupRecord, reloadIndex?: number): Promise<void> {
    const reach = Math.max(0, g.options.preload ?? 0)
    const list = g.options.frames
    const wanted = [g.index]
    for (let d = 1; d <= reach; d++) wanted.push(g.index + d, g.index - d)
    for (const i of wanted) {
      if (i < 0 || i >= list.length) continue
      const f = list[i]
      const existing = g.frames.get(f.name)
      if (existing && i !== reloadIndex) continue
      if (existing) disposePage(existing)
      const el = layer('wh-layer')
      g.items[i].appendChild(el)
      const inst = newInstance(w.name, f.name, f.page, f.params, el)
      g.frames.set(f.name, inst)
      await mount(inst)
    }
  }

  function installSwipe(w: WindowRecord, g: GroupRecord): void {
    horizontalDrag(g.el, {
      accept: () => g.options.scrollEnabled !== false,
      move: (dx) => {
        g.track.style.transition = 'none'
        g.track.style.transform = `translateX(calc(${-g.index * 100}% + ${dx}px))`
      },
      end: (dx, v) => {
        const width = g.el.clientWidth || 1
        const step = dx < -width / 4 || v < -0.5 ? 1 : dx > width / 4 || v > 0.5 ? -1 : 0
        const next = g.index + step
        if (step === 0 || next < 0 || next >= g.options.frames.length) return showIndex(g, true)
        void enqueue(async () => {
          g.index = next
          showIndex(g, true)
          await ensureGroupFrames(w, g)
          const change = g.onChange
          if (change) change(next)
        })
      },
    })
  }

  async function doOpenGroup(win: string, o: OpenFrameGroupOptions, onChange?: (i: number) => void): Promise<void> {
    const w = find(win)
    if (!w) return
    const existing = w.groups.get(o.name)
    if (existing) {
      // A repeated open keeps the frames and their state; it shows every entry again.
      existing.el.hidden = false
      existing.hidden.clear()
      for (const item of existing.items) item.style.visibility = ''
      if (o.rect) applyRect(existing.el, o.rect)
      if (onChange) existing.onChange = onChange
      return
    }
    const el = layer('wh-group')
    el.dataset.group = o.name
    applyRect(el, o.rect)
    el.style.zIndex = String(++frameZ)
    const track = layer('wh-group-track')
    el.appendChild(track)
    const items = o.frames.map((f, i) => {
      const item = layer('wh-group-item')
      item.dataset.frame = f.name
      item.style.left = i * 100 + '%'
      if (f.bgColor) item.style.background = f.bgColor
      track.appendChild(item)
      return item
    })
    const index = Math.min(Math.max(o.index ?? 0, 0), Math.max(o.frames.length - 1, 0))
    const g: GroupRecord = { name: o.name, options: o, index, el, track, items, frames: new Map(), hidden: new Set(), onChange }
    w.groups.set(o.name, g)
    showIndex(g, false)
    w.el.appendChild(el)
    installSwipe(w, g)
    await ensureGroupFrames(w, g)
  }

  function findPage(win: string, frame?: string): PageInstance | undefined {
    const w = find(win)
    if (!w) return undefined
    if (!frame) return w.page
    const f = w.frames.get(frame)
    if (f) return f.inst
    for (const g of w.groups.values()) {
      const gf = g.frames.get(frame)
      if (gf) return gf
    }
    return undefined
  }

  /** What the user sees: the top window's page, its frames and the shown entry of each group. */
  function onScreenPages(): PageInstance[] {
    const w = top()
    if (!w) return []
    const out = [w.page, ...[...w.frames.values()].map((f) => f.inst)]
    for (const g of w.groups.values()) {
      const shown = g.options.frames[g.index]?.name
      const inst = shown === undefined ? undefined : g.frames.get(shown)
      if (inst && !g.el.hidden && !g.hidden.has(shown!)) out.push(inst)
    }
    return out.filter((p) => p !== undefined && !p.closed)
  }

  /**
   * A tap on the status bar: the shown frame of each of the top window's groups that asked for
   * `scrollToTop` scrolls back to its top.
   */
  function scrollToTop(): void {
    const w = top()
    if (!w) return
    for (const g of w.groups.values()) {
      if (!g.options.scrollToTop || g.el.hidden) continue
      const inst = g.frames.get(g.options.frames[g.index]?.name ?? '')
      if (inst && !inst.closed) inst.el.scrollTo({ top: 0 })
    }
  }

  return {
    stack,
    top,
    find,
    allPages,
    findPage,
    onScreenPages,
    scrollToTop,
    /** Waits for every window operation asked so far. */
    idle: (): Promise<void> => chain,

    openWin(o: OpenWinOptions): Promise<void> {
      return enqueue(() => doOpenWin(o))
    },
    closeWin(name: string): void {
      void enqueue(() => {
        const w = find(name)
        if (!w) return
        const wasTop = top() === w
        removeWindow(w, wasTop)
        if (wasTop) emitWin(top(), 'viewappear')
      })
    },
    closeToWin(name: string): void {
      void enqueue(() => {
        const target = find(name)
        if (!target) return
        const above = stack.slice(stack.indexOf(target) + 1)
        if (!above.length) return
        above.forEach((w, i) => removeWindow(w, i === above.length - 1))
        emitWin(target, 'viewappear')
      })
    },
    openFrame(win: string, o: OpenFrameOptions): void {
      void enqueue(() => doOpenFrame(win, o))
    },
    closeFrame(win: string, name: string): void {
      void enqueue(() => {
        const w = find(win)
        const f = w?.frames.get(name)
        if (!w || !f) return
        w.frames.delete(name)
        disposePage(f.inst)
        f.box.remove()
      })
    },
    setFrameAttr(win: string, name: string, rect: Rect): void {
      void enqueue(() => {
        const f = find(win)?.frames.get(name)
        if (!f) return
        f.rect = { ...f.rect, ...rect }
        applyRect(f.box, f.rect)
      })
    },
    openFrameGroup(win: string, o: OpenFrameGroupOptions, onChange?: (i: number) => void): void {
      void enqueue(() => doOpenGroup(win, o, onChange))
    },
    setFrameGroupAttr(win: string, name: string, attr: FrameGroupAttr): void {
      void enqueue(() => {
        const g = find(win)?.groups.get(name)
        if (!g) return
        if (attr.frame !== undefined) {
          const i = g.options.frames.findIndex((f) => f.name === attr.frame)
          if (i >= 0 && attr.hidden !== undefined) {
            if (attr.hidden) g.hidden.add(attr.frame)
            else g.hidden.delete(attr.frame)
            g.items[i].style.visibility = attr.hidden ? 'hidden' : ''
          }
        } else if (attr.hidden !== undefined) {
          g.el.hidden = attr.hidden
        }
        if (attr.rect) {
          g.options = { ...g.options, rect: { ...g.options.rect, ...attr.rect } }
          applyRect(g.el, g.options.rect)
        }
      })
    },
    setFrameGroupIndex(win: string, name: string, index: number, opts?: { reload?: boolean; scroll?: boolean }): void {
      void enqueue(async () => {
        const w = find(win)
        const g = w?.groups.get(name)
        if (!w || !g || !Number.isInteger(index) || index < 0 || index >= g.options.frames.length) return
        g.index = index
        showIndex(g, opts?.scroll === true)
        await ensureGroupFrames(w, g, opts?.reload ? index : undefined)
      })
    },

    /** The back key: the top window's own listeners hear it; without one it closes (never a bottom window). */
    back(): void {
      void enqueue(() => {
        const w = top()
        if (!w) return
        if ((w.page.hostListeners.get('keyback') ?? []).length) emitHost(w.page, 'keyback')
        else if (!deps.bottomWindows.has(w.name)) {
          removeWindow(w, true)
          emitWin(top(), 'viewappear')
        }
      })
    },
  }
}

export type WindowStack = ReturnType<typeof createWindowStack>
