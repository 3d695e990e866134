// App events and entry points of the web host: delivered in later tasks, one task per listener, to
// every open page; the extra and the arguments travel as JSON copies, and a failing handler stays
// inside its page. A page closed meanwhile hears nothing.
import { clone, emitHost, guard, type PageInstance } from './page'

/** The open pages, and a page by window and frame. */
export interface PageFinder {
  allPages(): PageInstance[]
  findPage(win: string, frame?: string): PageInstance | undefined
}

export function sendEvent(pages: PageFinder, name: string, extra: unknown): void {
  const copied = clone(extra)
  setTimeout(() => {
    for (const p of pages.allPages()) {
      for (const h of p.listeners.get(name) ?? []) {
        setTimeout(() => { if (!p.closed) guard(`${p.page} ${name}`, () => h(clone(copied))) })
      }
    }
  })
}

/** Runs a named entry point of a window's page (or one of its frames); a missing one is a no-op. */
export function execScript(pages: PageFinder, target: { win: string; frame?: string }, name: string, args: unknown[]): void {
  const copied = clone(args) as unknown[]
  setTimeout(() => {
    const fn = pages.findPage(target.win, target.frame)?.entries.get(name)
    if (fn) guard(`entry point ${name}`, () => fn(...copied))
  })
}

/** Raises a host event (`online`, `offline`) on every open page. */
export function broadcast(pages: PageFinder, name: 'online' | 'offline', payload: unknown): void {
  for (const p of pages.allPages()) emitHost(p, name, payload)
}
