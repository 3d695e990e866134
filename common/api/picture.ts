// Picture upload of the registration form and the profile (multipart field "file"). Its reply is not
// an envelope: `json` carries the address of the stored picture.
import { Type, type Static } from '@fastify/type-provider-typebox'

export const UploadReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  json: Type.Optional(Type.String({ description: 'address of the stored picture; absent when refused' })),
}, { description: 'HTTP 200 always. Not an envelope: json carries the address. Codes: 200 stored, 100 refused (msg)' })
export type UploadReply = Static<typeof UploadReply>

export const UPLOAD_PATH = '/api/picture/batch/upload'
