// Boot: the browser host opens the start page `index` in window `root`; that page opens the main window.
// The host knows nothing of the app but what it is handed here.
import { createHost } from '../host/web/index'
import { startTokenCall } from './script/service'
import { config } from './config'
import { NOT_FOUND_PAGE, laterPages, pageEntry, pages } from './pages/index'
import { registerServiceWorker } from './pwa'

// The pages of the first screen are fetched at once, side by side, instead of each after the page
// that opens it.
for (const path of config.app.firstScreen) {
  const entry = pageEntry(path)
  void entry.vm().catch(() => undefined)
  void entry.view().catch(() => undefined)
}

/** How long after the first screen has loaded the registry of the other pages is fetched. */
const LATER_PAGES_AFTER_MS = 3000

const host = createHost({
  pages: { pages, notFound: NOT_FOUND_PAGE },
  settings: { ...config.web, ip: () => config.ip },
  bottomWindows: config.app.bottomWindows,
})
// The home asks for a service token as it is created; the boot sends that call now, side by side with
// the loading of the pages, and the home's call takes its reply (app/script/early-token.ts). Started
// offline, the app waits on the network page and the home sends its own call.
if (navigator.onLine) void startTokenCall((req) => host.ajax(req))
// A link straight to a page of the app (`?page=message/index`) opens it above the main window, in a
// window named after its path; a page of the shop's own data asks for the login first (deep-links.ts,
// fetched only for such a link, beside the first screen, with the registry of the later pages).
const query = new URLSearchParams(location.search)
const linked = query.get('page')
if (linked && navigator.onLine) {
  void import('./pages/deep-links').catch(() => undefined)
  void laterPages().catch(() => undefined)
}
void host.open(config.app.startPage, { name: config.app.startWindow })
  .then(async () => {
    if (linked) await (await import('./pages/deep-links')).openLinked(host, linked, (key) => host.getPrefs(key), config.app.startPage, query)
  })
// Once the first screen has loaded: the service worker; a while later the registry of the other pages,
// so that the first of them opened waits for its own code only.
void host.firstScreenLoaded().then(() => {
  registerServiceWorker()
  setTimeout(() => { void laterPages().catch(() => undefined) }, LATER_PAGES_AFTER_MS)
})
