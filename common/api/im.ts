// The IM relay under /im: the session's conversations and messages, mark read, send a text, add a
// contact. Every call acts for the account of the session cookie.
import { Type } from '@fastify/type-provider-typebox'
import { get, post } from './envelope'

/**
 * The peer's account name also identifies the conversation, so this one schema checks the
 * conversationId of a read, the recipient of a text and the username of a new contact.
 */
export const Account = Type.String({ minLength: 1, maxLength: 64, description: 'account name of the peer' })

/**
 * The same message differs by reader: one from A to B has direction 'send' and conversationId B
 * for A, but 'receive' and conversationId A for B. The id is text here, while the after parameters
 * take a message id as an integer.
 */
export const RawMessage = Type.Object({
  id: Type.String(),
  conversationId: Type.String({ description: 'the peer\'s account name' }),
  from: Type.String(),
  to: Type.String(),
  direction: Type.Union([Type.Literal('send'), Type.Literal('receive')], { description: 'as the reader sees it' }),
  timestamp: Type.Integer({ description: 'relay clock, ms' }),
  body: Type.Object({ type: Type.String(), text: Type.String() }),
  ext: Type.Object({ nick: Type.String(), headUrl: Type.String({ description: 'empty: no picture' }) }),
})

/**
 * Since latestMessage is required, a peer without any message does not fit this shape.
 */
export const Conversation = Type.Object({
  conversationId: Type.String(),
  unreadMessagesCount: Type.Integer(),
  latestMessage: RawMessage,
  nick: Type.String({ description: 'the peer\'s name' }),
  headUrl: Type.String({ description: 'the peer\'s picture; empty: none' }),
})

export const Me = Type.Object({ username: Type.String(), nick: Type.String(), headUrl: Type.String() })

/**
 * The upper bound keeps the id within the integers a JavaScript number holds exactly. Left out, it
 * sets no starting point.
 */
const AfterId = Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, description: 'message id' }))

/** The query of the live socket /im/ws. */
export const SocketQuery = Type.Object({ after: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })) })

/**
 * For /im/send the schema stops text at 8000 characters; the narrower rule in its description is
 * not part of the check, so 3000 characters or a blank text pass validation here.
 */
export const imApi = {
  '/im/me': get({ data: Me }),
  '/im/conversations': get({ data: Type.Array(Conversation) }),
  '/im/messages': get({ params: Type.Object({ conversationId: Account, after: AfterId }), data: Type.Array(RawMessage) }),
  '/im/read': post({ params: Type.Object({ conversationId: Account }), data: Type.Null() }),
  '/im/send': post({
    params: Type.Object({
      to: Account,
      text: Type.String({ maxLength: 8000, description: '1 to 2000 characters, not blank; kept as typed' }),
    }),
    data: RawMessage,
  }),
  '/im/contacts': post({
    params: Type.Object({ username: Account, reason: Type.Optional(Type.String({ maxLength: 200 })) }),
    data: Type.Object({ added: Type.Boolean({ description: 'false: it was a contact already' }) }),
  }),
}
