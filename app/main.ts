// Boot: the browser host opens the start page `index` in window `root`; that page opens the main window.
import { createHost } from '../host/web/index'
import { config } from './config'

const host = createHost()
void host.open(config.app.startPage, { name: config.app.startWindow })
