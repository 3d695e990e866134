// Pictures fetched only once they come near the screen: within half a screen's height above or below
// it, and only in view across a side scroller. The browser's own lazy loading reaches thousands of
// pixels ahead on a slow link, so the pictures of a long first page would all be fetched at once and
// queue the first screen's behind them on the few connections a host allows.

let observer: IntersectionObserver | undefined
const waiting = new Map<Element, () => void>()

function nearObserver(): IntersectionObserver {
  const reach = `${Math.round(window.innerHeight / 2)}px 0px`
  // `scrollMargin` widens the scrolling layers a page lies in, as `rootMargin` does the screen.
  const options = { rootMargin: reach, scrollMargin: reach } as IntersectionObserverInit
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue
      const near = waiting.get(e.target)
      waiting.delete(e.target)
      observer?.unobserve(e.target)
      near?.()
    }
  }, options)
  return observer
}

/** Runs `near` once `el` comes near the screen (at once where the browser cannot tell); returns the cancel. */
export function whenNearScreen(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near()
    return () => {}
  }
  waiting.set(el, near)
  nearObserver().observe(el)
  return () => {
    waiting.delete(el)
    observer?.unobserve(el)
  }
}
