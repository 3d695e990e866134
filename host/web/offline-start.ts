// Starting without a network. Installed on the home screen, the app's code comes from the service
// worker's cache, so it starts offline too; rather than a home whose every call fails, the shop sees
// the network page "网络不给力，点击重试". A tap once the network is back, or its return, starts the app.
import { showNetworkPage } from './network-page'

/**
 * Resolves at once when the browser is online; else shows the network page in `layer` (after
 * `before`, which clears the way) and resolves on the first retry that finds the browser online.
 */
export function whenOnline(layer: HTMLElement, before: () => void): Promise<void> {
  if (navigator.onLine !== false) return Promise.resolve()
  before()
  return new Promise((resolve) => {
    const show = () => { showNetworkPage(layer, () => { if (navigator.onLine) resolve(); else show() }) }
    show()
  })
}
