// What the user (and the phone) does to the memory host, for tests to call: host events on a page,
// scrolling, the status-bar tap, pull to refresh, the back key, swipes and the connection.
import type { ConnectionType, HostEventName, SystemType } from '../contract/types'
import type { createDialogs } from './dialogs'
import { emitHost } from './events'
import { swipeGroup } from './frames'
import type { CreatePage } from './records'
import type { HostState } from './state'
import type { Windows } from './windows'
import type { Work } from './work'

export interface UserDeps {
  state: HostState
  work: Work
  windows: Windows
  dialogs: ReturnType<typeof createDialogs>
  createPage: CreatePage
}

export function createUser({ state, work, windows, dialogs, createPage }: UserDeps) {
  const { pageAt } = windows
  function scroll(win: string, frame: string, top: number): void {
    const rec = pageAt(win, frame)
    rec.scrollTop = top
    for (const h of rec.scrollWatchers) h(top)
  }
  return {
    /** Raises a host event on one page. */
    fire(win: string, frame: string, name: HostEventName, payload: unknown = {}): void {
      emitHost(pageAt(win, frame), name, payload)
    },
    /** The page reached its end. */
    scrollToBottom(win: string, frame = ''): void {
      emitHost(pageAt(win, frame), 'scrolltobottom')
    },
    scroll,
    /** A tap on the status bar: the shown frame of each `scrollToTop` group of the top window goes to its top. */
    tapStatusBar(): void {
      for (const g of windows.top()?.groups.values() ?? []) {
        const rec = g.options.scrollToTop && !g.hidden ? g.frames.get(g.options.frames[g.index]?.name ?? '') : undefined
        if (rec && !rec.closed && rec.scrollTop !== 0) scroll(rec.win, rec.frame, 0)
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
      if (dialogs.cancelSheet()) return
      await work.enqueue(() => windows.back())
    },
    /** The user swipes a frame group to a frame. */
    async swipeGroup(win: string, name: string, index: number): Promise<void> {
      await work.enqueue(async () => {
        const w = windows.find(win)
        const g = w?.groups.get(name)
        if (w && g) await swipeGroup(createPage, w, g, index)
      })
    },
    /** Broadcasts the connection state to every open page. */
    setConnection(type: ConnectionType): void {
      state.connectionType = type
      for (const p of windows.allPages()) emitHost(p, type === 'none' ? 'offline' : 'online', type === 'none' ? {} : { connectionType: type })
    },
    setSystem(type: SystemType): void {
      state.systemType = type
    },
  }
}
