// The profile record of GET "/my/getPersonal" as the settings pages show it: text fields only.
import { shownText } from '../../script/text'

export interface Profile { logo: string; mobile: string; nickName: string; type: string }

export function profileOf(data: unknown): Profile {
  const d = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  return { logo: shownText(d.logo), mobile: shownText(d.mobile), nickName: shownText(d.nickName), type: shownText(d.type) }
}
