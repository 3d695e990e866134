// The height of a page's navigation bar below the status bar: frames under a window's header start there.
import type { PageApi } from '../script/host'

export const NAV_HEIGHT = 44

/** The header's full height: the padded safe-area top plus the bar itself. */
export function headerHeight(api: Pick<PageApi, 'metrics'>): number {
  return api.metrics().safeArea.top + NAV_HEIGHT
}
