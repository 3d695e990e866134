// The host contract as this app's pages see it: the contract of host/contract instantiated with the
// app's own page paths, store keys, app events and entry points, so that a misspelt name is a type
// error. Pages import the contract from here only.
import type * as Contract from '../../host/contract/types'
import type { PagePath } from './paths'
import type { AppEvents, EntryPoints, LocalKey, PrefKey } from './registry'

export type * from '../../host/contract/types'
export type { PagePath }
export type { AppEventName, EntryPointName } from './registry'

/** The names this app gives its host. */
export interface AppNames {
  page: PagePath
  pref: PrefKey
  local: LocalKey
  events: AppEvents
  entries: EntryPoints
}

export type PageApi = Contract.PageApi<AppNames>
export type PageFactory<V extends Contract.PageVm = Contract.PageVm> = Contract.PageFactory<V, AppNames>
export type OpenWinOptions = Contract.OpenWinOptions<PagePath>
export type OpenFrameOptions = Contract.OpenFrameOptions<PagePath>
export type GroupFrame = Contract.GroupFrame<PagePath>
export type OpenFrameGroupOptions = Contract.OpenFrameGroupOptions<PagePath>
