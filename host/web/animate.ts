// Window transitions: slide in from the right by default, fade, or none.
import type { Animation } from '../contract/types'

const DURATION = 300

/**
 * Gives the pair [away, at rest], which `animateIn` plays forwards and `animateOut` backwards;
 * undefined means no transition.
 */
function frames(anim: Animation | undefined): Keyframe[] | undefined {
  const type = anim?.type ?? 'push'
  if (type === 'none') return undefined
  if (type === 'fade') return [{ opacity: 0 }, { opacity: 1 }]
  const from: Record<string, string> = {
    from_left: 'translateX(-100%)', from_top: 'translateY(-100%)', from_bottom: 'translateY(100%)',
  }
  // `from_left` starts at -100%; a missing or unlisted `subType` starts at the right edge, 100%.
  return [{ transform: from[anim?.subType ?? ''] ?? 'translateX(100%)' }, { transform: 'none' }]
}

function reduced(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

export function animateIn(el: HTMLElement, anim: Animation | undefined): void {
  const kf = frames(anim)
  if (!kf || reduced() || typeof el.animate !== 'function') return
  el.animate(kf, { duration: anim?.duration ?? DURATION, easing: 'cubic-bezier(.2,.8,.3,1)' })
}

/** Plays the opening in reverse; resolves when the window may be removed. */
export function animateOut(el: HTMLElement, anim: Animation | undefined, fromOffset = 0): Promise<void> {
  const kf = frames(anim)
  if (!kf || reduced() || typeof el.animate !== 'function') return Promise.resolve()
  // An offset of 120 starts the exit 120px to the right instead of at rest, so a window already
  // moved there does not jump back first.
  const start: Keyframe = fromOffset ? { transform: `translateX(${fromOffset}px)` } : kf[1]
  // `forwards` holds the last keyframe, or the window would flash back before it is removed.
  const a = el.animate([start, kf[0]], { duration: anim?.duration ?? DURATION, easing: 'ease-in', fill: 'forwards' })
  // `finished` rejects when the animation is cancelled; that too must let the caller go on.
  return a.finished.then(() => undefined, () => undefined)
}
