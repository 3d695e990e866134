// The window stack of the web host: windows as layers in a stack, frames as positioned layers inside
// their window (frames.ts), frame groups as pagers of frames (groups.ts). Every operation runs after
// the ones asked before it, so a page may open its own frames while it is being created.
import type { Animation, FrameGroupAttr, OpenFrameGroupOptions, OpenFrameOptions, OpenWinOptions, PageApi, Rect } from '../contract/types'
import * as frames from './frames'
import * as groups from './groups'
import { layer } from './layers'
import { disposePage, emitHost, endPage, mountPage, newInstance, watchLayer, type PageInstance } from './page'
import { animations, slideBack as slideBackCode } from './later-parts'
import type { PageRegistry } from './settings'
import { pageIn, pagesOf, shownPages, type StackContext, type WindowRecord } from './window-records'

export type { FrameRecord, GroupRecord, WindowRecord } from './window-records'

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
  /** Resolves once the page in `el` has loaded (page-loaded.ts); work it does not need waits for it. */
  loaded?(el: HTMLElement): Promise<void>
}

/** Whether a window's animation plays (its code is fetched for it); `none` plays nothing. */
const plays = (anim: Animation | undefined): boolean => anim?.type !== 'none'

/** The animations' code for one that plays; without it (offline) the window moves without one. */
function animationCode(anim: Animation | undefined): Promise<typeof import('./animate') | undefined> | undefined {
  return plays(anim) ? animations.get().catch(() => undefined) : undefined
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
  // Operations put off until a page has loaded (the frames a group preloads), still to run.
  const putOff = new Set<Promise<void>>()
  function afterLoad(el: HTMLElement, step: () => Promise<void> | void): void {
    const run = (deps.loaded ? deps.loaded(el) : Promise.resolve()).then(() => enqueue(step))
    putOff.add(run)
    void run.finally(() => putOff.delete(run))
  }
  const ctx: StackContext = { mount, enqueue, afterLoad, nextZ: () => ++frameZ }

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
    const code = animate ? animationCode(w.options.animation) : undefined
    const done = code ? code.then((m) => m?.animateOut(w.el, w.options.animation, fromOffset)) : Promise.resolve()
    void done.then(() => {
      for (const p of pages) disposePage(p)
      w.el.remove()
    })
  }

  function slideBack(w: WindowRecord): void {
    if (deps.systemType !== 'ios' || !w.options.slideBack) return
    void slideBackCode.get().then((m) => m.installSlideBack(w.el, {
      allowed: () => top() === w && !deps.bottomWindows.has(w.name),
      close: (offset) => void enqueue(() => {
        if (!stack.includes(w)) return
        w.el.style.transform = ''
        const wasTop = top() === w
        removeWindow(w, true, offset)
        if (wasTop) emitWin(top(), 'viewappear')
      }),
    }), () => undefined)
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
        const code = animationCode(o.animation)
        if (code) (await code)?.animateIn(existing.el, o.animation)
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
    // The code of its animation comes while the page is made; the window shows once it is there, so
    // that it never flashes in place first.
    const code = animationCode(o.animation)
    await createWinPage(w, o)
    const animate = code && (await code)
    el.style.visibility = ''
    animate?.animateIn(el, o.animation)
    slideBack(w)
    emitWin(covered, 'viewdisappear')
    emitWin(w, 'viewappear')
  }

  /** Queues an operation on a window's frames or groups; a window closed meanwhile is left alone. */
  function inWin(win: string, step: (w: WindowRecord) => Promise<void> | void): void {
    void enqueue(() => {
      const w = find(win)
      if (w) return step(w)
    })
  }

  return {
    stack,
    top,
    find,
    /** Every page of every window, bottom to top. */
    allPages: (): PageInstance[] => stack.flatMap(pagesOf),
    findPage(win: string, frame?: string): PageInstance | undefined {
      const w = find(win)
      return w && pageIn(w, frame)
    },
    /** What the user sees: the top window's page, its frames and the shown entry of each group. */
    onScreenPages(): PageInstance[] {
      const w = top()
      return w ? shownPages(w) : []
    },
    /** A tap on the status bar: the top window's `scrollToTop` groups scroll their shown frame to its top. */
    scrollToTop(): void {
      const w = top()
      if (w) groups.scrollGroupsToTop(w)
    },
    /** Waits for every window operation asked so far, those put off until a page has loaded too. */
    async idle(): Promise<void> {
      await chain
      while (putOff.size) {
        await Promise.all(putOff)
        await chain
      }
    },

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
      inWin(win, (w) => frames.openFrame(ctx, w, o))
    },
    closeFrame(win: string, name: string): void {
      inWin(win, (w) => frames.closeFrame(w, name))
    },
    setFrameAttr(win: string, name: string, rect: Rect): void {
      inWin(win, (w) => frames.setFrameAttr(w, name, rect))
    },
    openFrameGroup(win: string, o: OpenFrameGroupOptions, onChange?: (i: number) => void): void {
      inWin(win, (w) => groups.openGroup(ctx, w, o, onChange))
    },
    setFrameGroupAttr(win: string, name: string, attr: FrameGroupAttr): void {
      inWin(win, (w) => {
        const g = w.groups.get(name)
        if (g) groups.setGroupAttr(g, attr)
      })
    },
    setFrameGroupIndex(win: string, name: string, index: number, opts?: { reload?: boolean; scroll?: boolean }): void {
      inWin(win, (w) => {
        const g = w.groups.get(name)
        if (g) return groups.setGroupIndex(ctx, w, g, index, opts)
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
