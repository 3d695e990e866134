// Events on the memory host: host events raised on a page or a whole window, app events delivered to
// every open page that listens, and entry points run in a named window or frame. Extras and
// arguments travel as JSON copies, one later task per listener, so no handler runs inside the call
// that sent it.
import type { HostEventName } from '../contract/types'
import { clone, findFrame, pagesOfWin, placeOf, type Handler, type PageRecord, type WindowRecord } from './records'

export function emitHost(rec: PageRecord, name: HostEventName, payload: unknown = {}): void {
  for (const h of rec.hostListeners.get(name) ?? []) (h as (p: unknown) => void)(payload)
}

/** Tells every page of the window (its frames and group frames too) that it showed or was covered. */
export function emitWin(log: string[], w: WindowRecord | undefined, name: 'viewappear' | 'viewdisappear'): void {
  if (!w) return
  log.push(`${name}:${w.name}`)
  for (const rec of pagesOfWin(w)) emitHost(rec, name)
}

export function addListener(map: Map<string, Handler[]>, name: string, handler: Handler): void {
  const list = map.get(name) ?? []
  list.push(handler)
  map.set(name, list)
}

/** What event delivery needs of the host: its open pages, its windows, later tasks and the log. */
export interface Delivery {
  pages(): PageRecord[]
  findWin(name: string): WindowRecord | undefined
  later(fn: () => void): void
  log: string[]
}

/** Delivers an app event to every listener of every open page, each in a task of its own. */
export function sendEvent(d: Delivery, name: string, extra: unknown): void {
  const copied = clone(extra)
  d.log.push(`event:${name}:${JSON.stringify(copied)}`)
  d.later(() => {
    for (const p of d.pages()) {
      for (const h of p.listeners.get(name) ?? []) d.later(() => { if (!p.closed) (h as (e: unknown) => void)(clone(copied)) })
    }
  })
}

/** Runs a named entry point of a window's page (or one of its frames) later; a missing one is a no-op. */
export function execScript(d: Delivery, target: { win: string; frame?: string }, name: string, args: unknown[]): void {
  const copied = clone(args)
  d.later(() => {
    const w = d.findWin(target.win)
    const t = w && (target.frame ? findFrame(w, target.frame) : w.page)
    const fn = t?.entries.get(name)
    d.log.push(`exec:${placeOf(target.win, target.frame ?? '')}:${name}(${JSON.stringify(copied)})`)
    if (fn) (fn as (...a: unknown[]) => void)(...copied)
  })
}
