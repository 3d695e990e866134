// The test pages of the contract suite: each records what it hears as "<id>:<what>" (the id is the
// frame name, or the window name for a window's own page) and keeps its host handle for the suite.
// Page parameters make a page restyle the status bar: `bar` at creation, or `bar` when `myEvent`
// names the index `barOn` (the way a tab's frame does).
import type { PageApi, PageFactory, PageVm, StatusBarStyle } from './types'

export const PROBE_PAGES = ['a', 'b', 'c', 'f1', 'f2', 'f3'] as const
export type ProbePage = (typeof PROBE_PAGES)[number]

/** The names the test pages give the host, as an app gives its own. */
export interface ProbeNames {
  page: ProbePage
  pref: string
  local: string
  events: { myEvent: { index: number } }
  /** `setHeadBg` is registered by no test page. */
  entries: { setDot: [shown: boolean]; setHeadBg: [color: string] }
}
export type ProbeApi = PageApi<ProbeNames>

export interface ProbeLog {
  heard: string[]
  apis: Map<string, ProbeApi>
}

export function probeFactory(log: ProbeLog): PageFactory<PageVm, ProbeNames> {
  return (api): PageVm => {
    const id = api.frameName || api.winName
    const note = (what: string) => log.heard.push(`${id}:${what}`)
    log.apis.set(id, api)
    note('create')
    const params = api.pageParam as { bar?: StatusBarStyle; barOn?: number }
    for (const e of ['viewappear', 'viewdisappear'] as const) api.on(e, () => note(e))
    api.addEventListener('myEvent', (x) => {
      note(`myEvent:${x.index}`)
      if (params.bar && x.index === params.barOn) api.setStatusBarStyle(params.bar)
    })
    if (params.bar && params.barOn === undefined) api.setStatusBarStyle(params.bar)
    api.registerEntry('setDot', (shown) => note(`setDot:${shown}`))
    api.watchScroll((top) => note(`scroll:${top}`))
    return {}
  }
}
