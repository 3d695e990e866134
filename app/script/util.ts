// Chat utilities: the time headers of messages and conversation rows, and the splitting of a text
// into plain runs and emoji pictures by the emoji table.
import { emojiList, type EmojiGroup } from './emojimap'

export interface TextNode { type: 'text'; text: string }
export interface PictureNode { name: 'img'; attrs: { width: string; height: string; src: string } }
export type RichTextNode = TextNode | PictureNode

const pad2 = (n: number) => String(n).padStart(2, '0')
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

type Day = 'today' | 'yesterday' | 'other'
function dayOf(t: Date, now: number): Day {
  if (sameDay(t, new Date(now))) return 'today'
  if (sameDay(t, new Date(now - 24 * 60 * 60 * 1000))) return 'yesterday'
  return 'other'
}

/** Morning is before noon: 12:30 is "下午". */
const halfDay = (h: number) => (h < 12 ? '上午' : '下午')

/** The header above a message: "上午 9:05", "下午 12:30", "昨天 21:07", "2020-3-7 9:05". */
export function calcTimeHeader(time: number, now: number = Date.now()): string {
  const t = new Date(time)
  const clock = `${t.getHours()}:${pad2(t.getMinutes())}`
  const day = dayOf(t, now)
  if (day === 'today') return `${halfDay(t.getHours())} ${clock}`
  if (day === 'yesterday') return `昨天 ${clock}`
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} ${clock}`
}

/** The short label of a conversation row: "上午", "下午", "昨天" or "2020/3/7". */
export function calcTimeHeaderSub(time: number, now: number = Date.now()): string {
  const t = new Date(time)
  const day = dayOf(t, now)
  if (day === 'today') return halfDay(t.getHours())
  if (day === 'yesterday') return '昨天'
  return `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`
}

const text = (s: string): TextNode => ({ type: 'text', text: s })

/**
 * Splits a text into text nodes and emoji picture nodes. A candidate runs from "[" to the first "]"
 * after it; only names of the table become pictures, anything else stays text as typed.
 */
export function generateRichTextNode(s: string, table: EmojiGroup = emojiList.emoji): RichTextNode[] {
  if (!s.includes('[') || !s.includes(']') || /^[[\]]*$/.test(s)) return [text(s)]
  const nodes: RichTextNode[] = []
  let rest = s
  while (rest !== '') {
    if (rest.startsWith('[')) {
      const close = rest.indexOf(']')
      if (close < 0) { nodes.push(text(rest)); break }
      const candidate = rest.slice(0, close + 1)
      const entry = Object.prototype.hasOwnProperty.call(table, candidate) ? table[candidate] : undefined
      nodes.push(entry ? { name: 'img', attrs: { width: '15px', height: '15px', src: entry.img } } : text(candidate))
      rest = rest.slice(close + 1)
    } else {
      const open = rest.indexOf('[')
      if (open < 0) { nodes.push(text(rest)); break }
      nodes.push(text(rest.slice(0, open)))
      rest = rest.slice(open)
    }
  }
  return nodes
}

/** A picture address that may be shown: http(s), or a path of the app's own origin. */
export function safePictureUrl(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '') return ''
  const u = url.trim()
  if (/^https?:\/\//i.test(u)) return u
  // no scheme at all (no ":" before the first "/", "?" or "#"), and not protocol-relative
  if (!u.startsWith('//') && !/^[^/?#]*:/.test(u)) return u
  return ''
}
