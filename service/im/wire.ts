// The relay's records as clients read them: raw messages and conversations.
import type { ConversationRow, ImAccount, StoredMessage } from '../db/im'

export interface RawImMessage {
  id: string
  /** The peer's account name, as the reader sees the conversation. */
  conversationId: string
  from: string
  to: string
  direction: 'send' | 'receive'
  /** Relay clock, ms. */
  timestamp: number
  body: { type: string; text: string }
  ext: { nick: string; headUrl: string }
}

export interface ImConversation {
  conversationId: string
  unreadMessagesCount: number
  latestMessage: RawImMessage
  /** The peer as it is now. */
  nick: string
  headUrl: string
}

/** The message as `reader` sees it. */
export function rawMessage(m: StoredMessage, reader: string): RawImMessage {
  const sent = m.sender === reader
  return {
    id: String(m.id),
    conversationId: sent ? m.receiver : m.sender,
    from: m.sender,
    to: m.receiver,
    direction: sent ? 'send' : 'receive',
    timestamp: m.sentAt,
    body: { type: m.type, text: m.text },
    ext: { nick: m.extNick, headUrl: m.extHead },
  }
}

export function conversation(row: ConversationRow, reader: string, peer: ImAccount | null): ImConversation {
  return {
    conversationId: row.peer,
    unreadMessagesCount: row.unread,
    latestMessage: rawMessage(row.latest, reader),
    nick: peer?.nick ?? row.peer,
    headUrl: peer?.headUrl ?? '',
  }
}
