// The profile record of GET "/my/getPersonal" as the settings pages show it: text fields only.
import { shownText } from '../../script/text'
import type { Reply } from '../../script/service'

export type Profile = Reply<'/my/getPersonal'>['data']

export function profileOf(data: unknown): Profile {
  const d: Partial<Record<keyof Profile, unknown>> = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {}
  return { logo: shownText(d.logo), mobile: shownText(d.mobile), nickName: shownText(d.nickName), type: shownText(d.type) }
}
