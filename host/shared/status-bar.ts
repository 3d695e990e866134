// Which status-bar style shows, in both hosts: every page's latest request is kept, and the bar takes
// the latest request among the pages on screen. A request from a page off screen (a preloaded frame,
// a covered window) waits until the page comes on screen, so a frame that restyles the bar while the
// switch to it is under way (a tab change announced before the pager moves) still gets its style.
export type BarStyle = 'light' | 'dark'

export function createStatusBarRule<P extends object>() {
  let seq = 0
  const asked = new WeakMap<P, { style: BarStyle; seq: number }>()
  return {
    ask(page: P, style: BarStyle): void {
      asked.set(page, { style, seq: ++seq })
    },
    /** The style of the newest request among the pages on screen; undefined when none asked. */
    shown(onScreen: Iterable<P>): BarStyle | undefined {
      let best: { style: BarStyle; seq: number } | undefined
      for (const p of onScreen) {
        const a = asked.get(p)
        if (a && (!best || a.seq > best.seq)) best = a
      }
      return best?.style
    },
  }
}
