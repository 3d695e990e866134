// Frame groups of the web host: a pager, one layer per entry side by side, the shown one translated
// into view. Frames are created for the index and, once it has loaded, its `preload` neighbours; the
// others when first shown. A swipe moves one entry unless `scrollEnabled` is false.
import type { FrameGroupAttr, OpenFrameGroupOptions } from '../contract/types'
import { horizontalDrag } from './gestures'
import { applyRect, layer } from './layers'
import { disposePage, newInstance, type PageInstance } from './page'
import type { GroupRecord, StackContext, WindowRecord } from './window-records'

/** Moves the pager to its index; the entries off screen are inert. */
function showIndex(g: GroupRecord, animated: boolean): void {
  g.track.style.transition = animated ? 'transform 300ms ease' : 'none'
  g.track.style.transform = `translateX(${-g.index * 100}%)`
  g.items.forEach((item, i) => { item.inert = i !== g.index })
}

/** Creates frame `i` of the group unless it exists; `fresh` makes it anew. */
async function ensureFrame(ctx: StackContext, w: WindowRecord, g: GroupRecord, i: number, fresh = false): Promise<PageInstance | undefined> {
  const f = g.options.frames[i]
  if (!f) return undefined
  const existing = g.frames.get(f.name)
  if (existing && !fresh) return existing
  if (existing) disposePage(existing)
  const el = layer('wh-layer')
  g.items[i].appendChild(el)
  const inst = newInstance(w.name, f.name, f.page, f.params, el)
  g.frames.set(f.name, inst)
  await ctx.mount(inst)
  return inst
}

/**
 * Creates the shown frame (`reload`: afresh), and its `preload` neighbours once it has loaded: they
 * are ready before they are shown, without taking the link from the frame on screen.
 */
async function ensureGroupFrames(ctx: StackContext, w: WindowRecord, g: GroupRecord, reload = false): Promise<void> {
  const shown = await ensureFrame(ctx, w, g, g.index, reload)
  const reach = Math.max(0, g.options.preload ?? 0)
  if (!shown || reach === 0) return
  ctx.afterLoad(shown.el, async () => {
    // the window or the group may be gone by now; the neighbours are those of the entry shown then
    if (w.page.closed || w.groups.get(g.name) !== g) return
    for (let d = 1; d <= reach; d++) {
      for (const i of [g.index + d, g.index - d]) await ensureFrame(ctx, w, g, i)
    }
  })
}

function installSwipe(ctx: StackContext, w: WindowRecord, g: GroupRecord): void {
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
      void ctx.enqueue(async () => {
        g.index = next
        showIndex(g, true)
        await ensureGroupFrames(ctx, w, g)
        const change = g.onChange
        if (change) change(next)
      })
    },
  })
}

export async function openGroup(ctx: StackContext, w: WindowRecord, o: OpenFrameGroupOptions, onChange?: (i: number) => void): Promise<void> {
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
  el.style.zIndex = String(ctx.nextZ())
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
  installSwipe(ctx, w, g)
  await ensureGroupFrames(ctx, w, g)
}

/** With `frame`, `hidden` applies to that one entry (the group's background shows); else to the group. */
export function setGroupAttr(g: GroupRecord, attr: FrameGroupAttr): void {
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
}

/** Shows an entry; it animates only with `scroll`, and `reload` makes its page anew. */
export async function setGroupIndex(
  ctx: StackContext, w: WindowRecord, g: GroupRecord, index: number, opts?: { reload?: boolean; scroll?: boolean },
): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index >= g.options.frames.length) return
  g.index = index
  showIndex(g, opts?.scroll === true)
  await ensureGroupFrames(ctx, w, g, opts?.reload === true)
}

/** The shown frame of each of the window's groups that asked for `scrollToTop` scrolls to its top. */
export function scrollGroupsToTop(w: WindowRecord): void {
  for (const g of w.groups.values()) {
    if (!g.options.scrollToTop || g.el.hidden) continue
    const inst = g.frames.get(g.options.frames[g.index]?.name ?? '')
    if (inst && !inst.closed) inst.el.scrollTo({ top: 0 })
  }
}
