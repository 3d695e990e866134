// The iOS slide-back gesture: a drag from the left edge of a window past a third of its width (or a
// flick) closes it; a shorter one springs back. The edge drag wins over a swipe under the finger.
import { horizontalDrag } from './gestures'

const EDGE = 24

export interface SlideBack {
  /** Whether a drag may start now (the window is the top one and may be closed). */
  allowed(): boolean
  /** Closes the window, sliding out from where the finger left it. */
  close(offset: number): void
}

export function installSlideBack(el: HTMLElement, slide: SlideBack): void {
  horizontalDrag(el, {
    accept: (x) => x <= EDGE && slide.allowed(),
    move: (dx) => { el.style.transform = `translateX(${Math.max(0, dx)}px)` },
    end: (dx, v) => {
      const width = el.clientWidth || 375
      if (dx > width / 3 || (dx > 30 && v > 0.5)) {
        slide.close(Math.max(0, dx))
      } else {
        el.style.transition = 'transform 200ms ease-out'
        el.style.transform = ''
        setTimeout(() => { el.style.transition = '' }, 220)
      }
    },
  }, true)
}
