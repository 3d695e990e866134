// Horizontal drags for the slide-back of windows and the swipe of frame groups. Touch events only:
// on a desktop, Vant's touch emulator turns the mouse into touches.

export interface DragHandlers {
  /** Whether a touch starting here may become this drag (x, y relative to the element). */
  accept(x: number, y: number): boolean
  move(dx: number): void
  /** The drag ended; `velocity` in px per ms (positive to the right). */
  end(dx: number, velocity: number): void
}

const LOCK = 8

/**
 * `claim`: the drag is heard before anything inside the element (capture) and, once it is a drag,
 * its moves go no further: an edge swipe wins over a carousel under the finger, as on a phone.
 */
export function horizontalDrag(el: HTMLElement, h: DragHandlers, claim = false): void {
  let startX = 0
  let startY = 0
  let startT = 0
  let lastDx = 0
  let state: 'idle' | 'pending' | 'dragging' = 'idle'

  el.addEventListener('touchstart', (e: TouchEvent) => {
    const t = e.touches[0]
    if (!t || e.touches.length > 1) return
    const box = el.getBoundingClientRect()
    if (!h.accept(t.clientX - box.left, t.clientY - box.top)) return
    startX = t.clientX
    startY = t.clientY
    startT = performance.now()
    lastDx = 0
    state = 'pending'
  }, { passive: true, capture: claim })

  el.addEventListener('touchmove', (e: TouchEvent) => {
    if (state === 'idle') return
    const t = e.touches[0]
    if (!t) return
    const dx = t.clientX - startX
    const dy = t.clientY - startY
    if (state === 'pending') {
      if (Math.abs(dx) < LOCK && Math.abs(dy) < LOCK) return
      if (Math.abs(dy) >= Math.abs(dx)) {
        state = 'idle' // a vertical scroll, not ours
        return
      }
      state = 'dragging'
    }
    lastDx = dx
    if (claim) e.stopPropagation()
    h.move(dx)
  }, { passive: true, capture: claim })

  const finish = () => {
    if (state === 'dragging') {
      const dt = Math.max(1, performance.now() - startT)
      h.end(lastDx, lastDx / dt)
    }
    state = 'idle'
  }
  el.addEventListener('touchend', finish, { capture: claim })
  el.addEventListener('touchcancel', finish, { capture: claim })
}
