// The web host's layers: windows, frame boxes, pagers and page layers are positioned divs.
import type { Rect } from '../contract/types'

export function layer(className: string): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  return el
}

/** Places a layer at its rectangle inside the window; "auto" (or nothing) runs to the edge. */
export function applyRect(el: HTMLElement, rect: Rect | undefined): void {
  const x = rect?.x ?? 0
  const y = rect?.y ?? 0
  el.style.left = x + 'px'
  el.style.top = y + 'px'
  if (typeof rect?.w === 'number') { el.style.width = rect.w + 'px'; el.style.right = '' } else { el.style.width = ''; el.style.right = '0' }
  if (typeof rect?.h === 'number') { el.style.height = rect.h + 'px'; el.style.bottom = '' } else { el.style.height = ''; el.style.bottom = '0' }
}
