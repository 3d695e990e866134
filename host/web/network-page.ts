// The page a window or frame shows when its page's code cannot be fetched (offline, a weak network):
// "网络不给力，点击重试". A tap, or the browser coming back online, loads the page again in place.
const ICON = '<svg viewBox="0 0 64 64" width="72" height="72" aria-hidden="true">'
  + '<path d="M8 26a34 34 0 0 1 48 0M16 34a23 23 0 0 1 32 0M24 42a12 12 0 0 1 16 0" fill="none" stroke="#c8c9cc" stroke-width="4" stroke-linecap="round"/>'
  + '<circle cx="32" cy="50" r="4" fill="#c8c9cc"/><path d="M12 12l40 40" stroke="#ee0a24" stroke-width="4" stroke-linecap="round"/></svg>'

export const NETWORK_TEXT = '网络不给力，点击重试'

/**
 * Stylesheets that failed to load stay in the document as dead links that the browser never fetches
 * again; a fresh copy of each makes the retry fetch them.
 */
function renewFailedStyles(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!link.sheet) link.replaceWith(link.cloneNode() as HTMLLinkElement)
  }
}

export interface NetworkPage { remove(): void }

/** Shows the network page in the layer; `back` (a window's own page) adds a back arrow. */
export function showNetworkPage(layer: HTMLElement, retry: () => void, back?: () => void): NetworkPage {
  const el = document.createElement('div')
  el.className = 'wh-netpage'
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'wh-netpage-retry'
  button.innerHTML = ICON
  const label = document.createElement('span')
  label.textContent = NETWORK_TEXT
  button.appendChild(label)
  el.appendChild(button)
  if (back) {
    const arrow = document.createElement('button')
    arrow.type = 'button'
    arrow.className = 'wh-netpage-back'
    arrow.setAttribute('aria-label', '返回')
    arrow.innerHTML = '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>'
    arrow.addEventListener('click', back)
    el.appendChild(arrow)
  }
  let done = false
  const again = () => {
    if (done) return
    done = true
    window.removeEventListener('online', again)
    el.remove()
    renewFailedStyles()
    retry()
  }
  button.addEventListener('click', again)
  window.addEventListener('online', again)
  layer.appendChild(el)
  return {
    remove() {
      done = true
      window.removeEventListener('online', again)
      el.remove()
    },
  }
}
