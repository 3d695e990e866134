// The app on the home screen: the built app registers its service worker (made by vite-plugin-pwa,
// see vite.config.ts), which lets it start without a network. A version deployed since waits until
// the shop taps the host's offer; the page reloads into it only then. Development runs without one.
import { showUpdatePrompt } from '../host/web/update-prompt'

/** True in a build, false on the development server (vite.config.ts). */
declare const __SERVICE_WORKER__: boolean

/** How often an app left open asks whether a new version has been deployed. */
const CHECK_EVERY_MS = 60 * 60 * 1000

async function register(): Promise<void> {
  const { Workbox } = await import('workbox-window')
  const wb = new Workbox('./sw.js')
  let asked = false
  // The waiting version takes over, and the page reloads once it controls the page; when none waits
  // any more (another tab of the app took it), the page reloads at once.
  const take = async () => {
    if (!(await navigator.serviceWorker.getRegistration())?.waiting) return location.reload()
    asked = true
    wb.messageSkipWaiting()
  }
  const offer = () => showUpdatePrompt(() => { void take() })
  wb.addEventListener('waiting', offer)
  // A new version controls the page once it is active: here after the tap, or after another tab of
  // the app took it, when this one still runs the old code and is offered the reload as well.
  wb.addEventListener('controlling', (e) => {
    if (!e.isUpdate) return
    if (asked) location.reload()
    else offer()
  })
  void wb.register().catch((e: unknown) => console.warn('[app] the service worker could not be registered', e))
  const check = () => { void wb.update().catch(() => undefined) }
  setInterval(check, CHECK_EVERY_MS)
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') check() })
}

/**
 * Registers the service worker of a build; the boot calls it once the first screen has loaded, so
 * that the worker's code and its precache never compete with it.
 */
export function registerServiceWorker(): void {
  if (!__SERVICE_WORKER__ || !('serviceWorker' in navigator)) return
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => { void register() }, { once: true })
}
