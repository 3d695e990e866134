// The memory host's window stack: opening a window creates its page first, then the covered window
// hears `viewdisappear` and the new one `viewappear`; opening an open name brings it to the front
// (a new page only with `reload`); closing the top window tells the one beneath `viewappear`.
import type { OpenWinOptions } from '../contract/types'
import { emitHost, emitWin } from './events'
import { closePage, findFrame, pagesOfWin, placeOf, shownPages, type CreatePage, type PageRecord, type WindowRecord } from './records'

export interface WindowDeps {
  createPage: CreatePage
  log: string[]
  /** Windows the back key never closes. */
  bottomWindows: ReadonlySet<string>
}

export function createWindows(deps: WindowDeps) {
  const { log } = deps
  const stack: WindowRecord[] = []
  const top = (): WindowRecord | undefined => stack[stack.length - 1]
  const find = (name: string): WindowRecord | undefined => stack.find((w) => w.name === name)

  function remove(w: WindowRecord): void {
    for (const rec of pagesOfWin(w)) closePage(rec)
    const i = stack.indexOf(w)
    if (i >= 0) stack.splice(i, 1)
    log.push(`close:${w.name}`)
  }

  async function open(o: OpenWinOptions): Promise<WindowRecord> {
    const covered = top()
    const existing = find(o.name)
    if (existing) {
      stack.splice(stack.indexOf(existing), 1)
      stack.push(existing)
      if (o.reload) {
        for (const rec of pagesOfWin(existing)) closePage(rec)
        existing.frames.clear()
        existing.groups.clear()
        existing.options = o
        existing.page = await deps.createPage(o.name, '', o.page, o.params ?? {})
      }
      if (covered !== existing) {
        emitWin(log, covered, 'viewdisappear')
        emitWin(log, existing, 'viewappear')
      }
      return existing
    }
    const w: WindowRecord = { name: o.name, options: o, page: undefined as unknown as PageRecord, frames: new Map(), groups: new Map() }
    // The window is on the stack while its page is created, so the page can open its own frames.
    stack.push(w)
    w.page = await deps.createPage(o.name, '', o.page, o.params ?? {})
    log.push(`open:${o.name}`)
    emitWin(log, covered, 'viewdisappear')
    emitWin(log, w, 'viewappear')
    return w
  }

  return {
    stack,
    top,
    find,
    open,
    /** The page of a window (no frame) or of one of its frames; a test asking for a missing one fails. */
    pageAt(win: string, frame = ''): PageRecord {
      const w = find(win)
      const rec = w && (frame ? findFrame(w, frame) : w.page)
      if (!rec) throw new Error(`no page at ${placeOf(win, frame)}`)
      return rec
    },
    /** Every page of every window, bottom to top. */
    allPages: (): PageRecord[] => stack.flatMap(pagesOfWin),
    /** What the user would see: the top window's page, its frames and the shown entry of each group. */
    onScreen: (): PageRecord[] => {
      const w = top()
      return w ? shownPages(w) : []
    },
    close(name: string): void {
      const w = find(name)
      if (!w) return
      const wasTop = top() === w
      remove(w)
      if (wasTop) emitWin(log, top(), 'viewappear')
    },
    /** Closes every window above the named one. */
    closeTo(name: string): void {
      const target = find(name)
      if (!target) return
      let closed = false
      while (top() !== target) {
        remove(top()!)
        closed = true
      }
      if (closed) emitWin(log, target, 'viewappear')
    },
    /** The back key: the top window's own listeners hear it; without one it closes (never a bottom window). */
    back(): void {
      const w = top()
      if (!w) return
      if ((w.page.hostListeners.get('keyback') ?? []).length) {
        emitHost(w.page, 'keyback')
      } else if (!deps.bottomWindows.has(w.name)) {
        remove(w)
        emitWin(log, top(), 'viewappear')
      }
    },
  }
}

export type Windows = ReturnType<typeof createWindows>
