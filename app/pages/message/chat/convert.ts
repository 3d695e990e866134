// Raw IM messages as the chat shows them: one render record per message, with its time header by
// the two-minute rule and its bubble content by type.
import type { ImFile, RawMessage } from '../../../script/host'
import { calcTimeHeader, generateRichTextNode, safePictureUrl, type RichTextNode } from '../../../script/util'
import { shownText } from '../../../script/text'

export const TWO_MINUTES = 2 * 60 * 1000

export interface RenderRecord {
  /** The message id (or a made-up one), for the list's keys and for merging. */
  key: string
  from: string
  type: string
  text: string
  time: number
  sendOrReceive: 'send' | 'receive'
  displayTimeHeader: string
  nodes?: RichTextNode[]
  audio?: ImFile
  video?: ImFile
  /** "3''": whole seconds of a voice or video message. */
  duration?: string
  /** A picture message's picture, when its address may be shown. */
  image?: { src: string }
}

const CLIENT_HINT = ',请到手机或电脑客户端查看'
const textNode = (text: string): RichTextNode => ({ type: 'text', text })

/** The header above a message at `time`, given the time of the record before it. */
export function judgeOverTwoMinute(time: number, before: number | undefined, now = Date.now()): string {
  return before === undefined || time - before > TWO_MINUTES ? calcTimeHeader(time, now) : ''
}

function durationOf(file: ImFile | undefined): string {
  const ms = typeof file?.dur === 'number' && Number.isFinite(file.dur) ? file.dur : 0
  return `${Math.max(0, Math.trunc(ms / 1000))}''`
}

let made = 0
export function keyOf(m: RawMessage): string {
  return typeof m.id === 'string' && m.id !== '' ? m.id : `local-${++made}`
}

export function timeOf(m: RawMessage): number {
  return typeof m.timestamp === 'number' && Number.isFinite(m.timestamp) ? m.timestamp : Date.now()
}

/** The render record of one message, its header decided against the time of the record before it. */
export function renderRecord(m: RawMessage, before: number | undefined, now = Date.now()): RenderRecord {
  const type = shownText(m.body?.type)
  const time = timeOf(m)
  const rec: RenderRecord = {
    key: keyOf(m),
    from: shownText(m.from),
    type,
    text: shownText(m.text),
    time,
    sendOrReceive: m.direction === 'receive' ? 'receive' : 'send',
    displayTimeHeader: judgeOverTwoMinute(time, before, now),
  }
  switch (type) {
    case 'text':
      rec.nodes = generateRichTextNode(shownText(m.body?.text))
      break
    case 'image': {
      const src = safePictureUrl(m.file?.url)
      if (src) rec.image = { src }
      else rec.nodes = [textNode('[图片]')]
      break
    }
    case 'audio':
      rec.audio = m.file ?? {}
      rec.duration = durationOf(m.file)
      break
    case 'video':
      rec.video = m.file ?? {}
      rec.duration = durationOf(m.file)
      break
    case '阅后即焚':
      rec.nodes = [textNode(`[${type}]${CLIENT_HINT}`)]
      break
    case 'file':
      rec.nodes = [textNode(`[文件消息]${CLIENT_HINT}`)]
      break
    case 'robot':
      rec.nodes = [textNode(`[机器人消息]${CLIENT_HINT}`)]
      break
    case 'notification': {
      const shown = shownText(m.groupNotification) || shownText(m.text) || '通知'
      rec.text = shown
      rec.nodes = [textNode(shown)]
      break
    }
  }
  return rec
}

/** Types whose bubble shows its nodes; "custom" only on received messages. */
export function showsNodes(r: RenderRecord): boolean {
  return ['text', 'file', '阅后即焚', 'robot', 'notification', 'image'].includes(r.type) || (r.type === 'custom' && r.sendOrReceive === 'receive')
}
