// One picture from a multipart request (field "file"), checked by its content, as every upload takes
// it: the shops' and the operators'.
import type { FastifyRequest } from 'fastify'
import { sniffPicture } from './sniff'

export type UploadedPicture =
  | { ok: true; data: Buffer; ext: string; contentType: string }
  | { ok: false; msg: string }

/** The picture sent, or the refusal in the shop's words; `maxBytes` is the setting the parser holds to. */
export async function readPicture(req: FastifyRequest, maxBytes: number): Promise<UploadedPicture> {
  const none = { ok: false, msg: '请选择要上传的图片' } as const
  if (!req.isMultipart()) return none
  let data: Buffer
  try {
    const part = await req.file()
    if (!part || part.fieldname !== 'file') return none
    data = await part.toBuffer()
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, msg: `图片不能超过${Math.round(maxBytes / (1024 * 1024))}MB` }
    req.log.info({ code }, 'upload refused')
    return { ok: false, msg: '上传内容无效' }
  }
  if (data.length === 0) return none
  const kind = sniffPicture(data)
  if (!kind) return { ok: false, msg: '仅支持 JPG、PNG、WebP、GIF 图片' }
  return { ok: true, data, ext: kind.ext, contentType: kind.contentType }
}
