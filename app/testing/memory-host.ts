// The memory host with this app's pages and bottom windows: what view-model and flow tests open.
// Tests of the host layer itself use host/memory directly with test pages.
import { createHost as createMemoryHost, type MemoryHostOptions } from '../../host/memory/index'
import { config } from '../config'
import { NOT_FOUND_PAGE, pages } from '../pages/index'

export * from '../../host/memory/index'

export function createHost(options: MemoryHostOptions = {}) {
  return createMemoryHost({ pages, notFound: NOT_FOUND_PAGE, bottomWindows: config.app.bottomWindows, ...options })
}
