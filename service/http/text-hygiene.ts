// Text the service keeps or searches by must be text: control characters (NUL ends a LIKE pattern in
// SQLite, so "%00" would match every goods) and bidirectional overrides (which make a name read
// otherwise than it is stored) are refused in every field, line breaks everywhere but in multi-line
// fields. Every other character, emoji included, is kept as sent.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { fail } from './envelope'
import { fieldLabel, MULTI_LINE_FIELDS } from './field-labels'
import { firstBadField } from './field-walk'

// C0 controls except tab, line feed and carriage return, DEL and C1 controls; bidi embeddings,
// overrides and isolates.
// Matching control characters is the point here.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/
const LINE_BREAK = /[\r\n\t]/

/** The first field (top-level name) whose text holds a refused character, or null. */
export function badTextField(value: unknown): string | null {
  return firstBadField(value, (leaf, field) => typeof leaf === 'string' &&
    (FORBIDDEN.test(leaf) || (LINE_BREAK.test(leaf) && !MULTI_LINE_FIELDS.has(field))))
}

// Hooks of every request take a callback: an async hook costs a promise per request.
export function refuseControlCharacters(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const field = badTextField(req.query) ?? badTextField(req.body)
  if (field !== null) reply.send(fail(`${fieldLabel(field)}含有不支持的字符，请删除后重试`))
  else done()
}
