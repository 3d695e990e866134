// When the page on screen has loaded, as a document's load event tells it for a whole document: the
// host's calls are answered, the pictures its layer shows have come, and the browser is idle. Work
// the page does not need (the frames a group preloads beside it, the service worker) waits for it,
// so that it does not take the link while the first screen loads.

/** The longest wait: a picture that never comes holds nothing back beyond it (ms). */
export const LOADED_LIMIT = 5000
/** How long an idle callback may wait for an idle period (ms). */
const IDLE_TIMEOUT = 1000

/** The browser's next idle period, or after `timeout` ms at most (at once where idle callbacks do not exist). */
export function whenIdle(timeout = IDLE_TIMEOUT): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout })
    else setTimeout(resolve, 0)
  })
}

/** The pictures in `el` still loading that are not left to load when scrolled near. */
function picturesLoading(el: HTMLElement): HTMLImageElement[] {
  return [...el.querySelectorAll('img')].filter((img) => !img.complete && img.loading !== 'lazy')
}

function pictureSettled(img: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    if (img.complete) return resolve()
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })
}

/** The host's calls: whether one is under way, and when none is. */
export interface CallsUnderWay {
  busy(): boolean
  quiet(): Promise<void>
}

/**
 * Resolves once the page in `el` has loaded: no call is under way (the reply of one may lead to the
 * next, and to pictures), its pictures have come, and the browser is idle; after `limit` ms at the latest.
 */
export function whenLoaded(el: HTMLElement, calls: CallsUnderWay, limit = LOADED_LIMIT): Promise<void> {
  let late = false
  const loaded = (async () => {
    // past the limit the watch ends too (a page that calls the service on a timer is never quiet)
    while (!late) {
      await calls.quiet()
      // the replies are shown, and their pictures asked for, in the frames that follow them
      await whenIdle()
      if (calls.busy()) continue
      const loading = picturesLoading(el)
      if (loading.length === 0) return
      await Promise.all(loading.map(pictureSettled))
    }
  })()
  return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(() => { late = true; resolve() }, limit))])
}
