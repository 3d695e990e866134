// Boot: the browser host opens the start page `index` in window `root`; that page opens the main window.
import { createHost } from '../host/web/index'
import { config } from './config'
import { pageEntry } from './pages/index'

// The pages of the first screen are fetched at once, side by side, instead of each after the page
// that opens it.
for (const path of config.app.firstScreen) {
  const entry = pageEntry(path)
  void entry.vm().catch(() => undefined)
  void entry.view().catch(() => undefined)
}

const host = createHost()
void host.open(config.app.startPage, { name: config.app.startWindow })
