// Frames of the web host: a positioned box inside its window, above the window's own page, holding
// the page's scrolling layer. A repeated open brings an open frame forward (and applies a new
// rectangle) unless `reload`, which makes a new page.
import type { OpenFrameOptions, Rect } from '../contract/types'
import { applyRect, layer } from './layers'
import { disposePage, newInstance } from './page'
import type { FrameRecord, StackContext, WindowRecord } from './window-records'

export async function openFrame(ctx: StackContext, w: WindowRecord, o: OpenFrameOptions): Promise<void> {
  const existing = w.frames.get(o.name)
  if (existing && !o.reload) {
    existing.z = ctx.nextZ()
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
  const rec: FrameRecord = { box, inst: newInstance(w.name, o.name, o.page, o.params, el), rect, z: ctx.nextZ() }
  box.style.zIndex = String(rec.z)
  w.frames.set(o.name, rec)
  w.el.appendChild(box)
  await ctx.mount(rec.inst)
}

export function closeFrame(w: WindowRecord, name: string): void {
  const f = w.frames.get(name)
  if (!f) return
  w.frames.delete(name)
  disposePage(f.inst)
  f.box.remove()
}

export function setFrameAttr(w: WindowRecord, name: string, rect: Rect): void {
  const f = w.frames.get(name)
  if (!f) return
  f.rect = { ...f.rect, ...rect }
  applyRect(f.box, f.rect)
}
