// Frames and frame groups inside a memory-host window. A repeated open of a frame brings it to the
// front (a new page only with `reload`); a group creates the frames within `preload` of the shown
// one and keeps them, with their state, on a repeated open.
import type { FrameGroupAttr, OpenFrameGroupOptions, OpenFrameOptions, Rect } from '../contract/types'
import { closePage, findFrame, type CreatePage, type GroupRecord, type WindowRecord } from './records'

export async function openFrame(createPage: CreatePage, w: WindowRecord, o: OpenFrameOptions): Promise<void> {
  const existing = w.frames.get(o.name)
  if (existing && !o.reload) {
    w.frames.delete(o.name)
    w.frames.set(o.name, existing) // to the front
    if (o.rect) existing.rect = o.rect
    return
  }
  if (existing) closePage(existing)
  w.frames.set(o.name, await createPage(w.name, o.name, o.page, o.params ?? {}, o.rect))
}

export function closeFrame(w: WindowRecord, name: string): void {
  const f = w.frames.get(name)
  if (!f) return
  closePage(f)
  w.frames.delete(f.frame)
}

/** Moves a frame of the window (its own or a group's). */
export function setFrameAttr(w: WindowRecord, name: string, rect: Rect): void {
  const f = findFrame(w, name)
  if (f) f.rect = { ...f.rect, ...rect }
}

/** Creates the frames within `preload` of the shown one; `reloadIndex` is created afresh. */
async function ensureGroupFrames(createPage: CreatePage, w: WindowRecord, g: GroupRecord, reloadIndex?: number): Promise<void> {
  const reach = Math.max(0, g.options.preload ?? 0)
  const frames = g.options.frames
  for (let i = Math.max(0, g.index - reach); i <= Math.min(frames.length - 1, g.index + reach); i++) {
    const f = frames[i]
    const existing = g.frames.get(f.name)
    if (existing && i === reloadIndex) {
      closePage(existing)
      g.frames.delete(f.name)
    } else if (existing) {
      continue
    }
    g.frames.set(f.name, await createPage(w.name, f.name, f.page, f.params ?? {}, g.rect))
  }
}

export async function openGroup(createPage: CreatePage, w: WindowRecord, o: OpenFrameGroupOptions, onChange?: (i: number) => void): Promise<void> {
  const existing = w.groups.get(o.name)
  if (existing) {
    // A repeated open keeps the frames and their state.
    existing.hidden = false
    existing.hiddenFrames.clear()
    if (onChange) existing.onChange = onChange
    return
  }
  const g: GroupRecord = {
    name: o.name, options: o, index: Math.min(Math.max(o.index ?? 0, 0), Math.max(o.frames.length - 1, 0)),
    hidden: false, hiddenFrames: new Set(), rect: o.rect, onChange, frames: new Map(),
  }
  w.groups.set(o.name, g)
  await ensureGroupFrames(createPage, w, g)
}

/** With `frame`, `hidden` applies to that one entry; else to the whole group. */
export function setGroupAttr(g: GroupRecord, attr: FrameGroupAttr): void {
  if (attr.frame !== undefined) {
    if (attr.hidden) g.hiddenFrames.add(attr.frame)
    else if (attr.hidden === false) g.hiddenFrames.delete(attr.frame)
  } else if (attr.hidden !== undefined) {
    g.hidden = attr.hidden
  }
  if (attr.rect) g.rect = { ...g.rect, ...attr.rect }
}

export async function setGroupIndex(createPage: CreatePage, w: WindowRecord, g: GroupRecord, index: number, reload?: boolean): Promise<void> {
  if (index < 0 || index >= g.options.frames.length) return
  g.index = index
  await ensureGroupFrames(createPage, w, g, reload ? index : undefined)
}

/** The user swipes the group to a neighbouring entry; the group's listener hears it. */
export async function swipeGroup(createPage: CreatePage, w: WindowRecord, g: GroupRecord, index: number): Promise<void> {
  if (g.options.scrollEnabled === false) return
  // a swipe moves one entry at most, and not past either end
  if (!Number.isInteger(index) || Math.abs(index - g.index) !== 1 || index < 0 || index >= g.options.frames.length) return
  g.index = index
  await ensureGroupFrames(createPage, w, g)
  g.onChange?.(index)
}
