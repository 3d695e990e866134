// Small pages for tests of the host layer and the shared scripts: each records what it heard.
import type { PageApi, PageFactory, PageVm } from '../contract/types'

export interface ProbeVm extends PageVm {
  api: PageApi
  heard: string[]
}

/** A page that records its host events and the app events `myEvent` and `ordersucess`. */
export const probePage: PageFactory<ProbeVm> = (api) => {
  const heard: string[] = []
  for (const e of ['viewappear', 'viewdisappear'] as const) api.on(e, () => heard.push(e))
  api.addEventListener('myEvent', (x) => heard.push(`myEvent:${(x as { index: number }).index}`))
  api.addEventListener('ordersucess', () => heard.push('ordersucess'))
  api.registerEntry('setDot', (shown) => heard.push(`setDot:${shown}`))
  return { api, heard }
}

export function probePages(paths: string[]): (path: string) => Promise<PageFactory> {
  return async (path) => {
    if (!paths.includes(path) && path !== 'otherpage/404_page_win') throw new Error(`unknown page ${path}`)
    return probePage as PageFactory
  }
}
