// What the two messaging pages share: the IM module (absent when the host has none), the default
// head picture, and the row of a conversation as the list shows it.
import type { Conversation, ImModule, PageApi, RawMessage } from '../../script/host'
import { safePictureUrl } from '../../script/util'
import { shownText } from '../../script/text'
import { forgetLapsedLogin } from '../../script/service'
import { SESSION_LAPSED } from '../../../common/replies'
import defaultHead from './img/default_head.svg'

export const DEFAULT_HEAD = defaultHead

/** The IM module, or undefined when the host cannot give one (the pages then show nothing). */
export function imModule(api: PageApi): ImModule | undefined {
  try {
    return api.require('im')
  } catch {
    return undefined
  }
}

/** A head picture that may be shown, else the default head. */
export function headOf(url: unknown): string {
  return safePictureUrl(url) || DEFAULT_HEAD
}

/** The one-line text of a message in the list. */
export function summaryOf(m: RawMessage | undefined): string {
  const type = shownText(m?.body?.type)
  if (type === 'image') return '[图片]'
  if (type === 'audio') return '[语音]'
  if (type === 'video') return '[视频]'
  return shownText(m?.body?.text) || shownText(m?.text)
}

/**
 * The peer of a conversation: its name and picture as the module knows them, else the latest
 * message's `ext` when the peer wrote it (a message the shop wrote itself carries the shop's own).
 */
export function peerOf(c: Conversation): { nick: string; headUrl: string } {
  const received = c.latestMessage?.direction === 'receive'
  const ext = received ? c.latestMessage?.ext : undefined
  return {
    nick: shownText(c.nick) || shownText(ext?.nick) || shownText(c.conversationId),
    headUrl: shownText(c.headUrl) || shownText(ext?.headUrl),
  }
}

/**
 * The relay refuses a shop whose login has lapsed as every shop-bound call does: the login is then
 * forgotten once and said so once, as for any service call. True when `r` was that refusal.
 */
export function lapsedLogin(api: PageApi, r: unknown): boolean {
  const f = r as { status?: unknown; code?: unknown; message?: unknown } | null | undefined
  if (!f || f.status !== false || f.code !== 100 || f.message !== SESSION_LAPSED) return false
  forgetLapsedLogin(api)
  return true
}
