// Picture upload of the registration form and the profile. The upload carries no service token, so
// it is taken only from a logged-in shop or from a number verified for registration in this session,
// and only when its content is a JPEG, PNG, WebP or GIF picture. The reply is { json: address }.
// Uploads are limited per address, per session and per shop; an upload no record claims is deleted
// after a while (housekeeping.ts).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CODE } from '../http/envelope'
import { UPLOAD_PATH, UploadReply } from '../../common/api/picture'
import { readPicture } from '../pictures/upload'
import { randomName, storeFile } from '../pictures/store'

function refused(msg: string) {
  return { code: CODE.refused, msg }
}

const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { pictures } = app.repos

  const HOUR = 60 * 60 * 1000
  const quotaMb = Math.round(app.settings.uploadQuotaBytes / (1024 * 1024))

  app.post(UPLOAD_PATH, {
    config: { public: true, rateLimit: { max: app.settings.uploadRateMax, timeWindow: '1 minute' } },
    schema: {
      summary: 'Uploads one picture (multipart field "file", JPEG/PNG/WebP/GIF); needs the session cookie',
      tags: ['picture'],
      security: [],
      consumes: ['multipart/form-data'],
      response: { 200: UploadReply },
    },
  }, async (req) => {
    const session = await app.sessions.current(req)
    const now = app.now()
    const allowed = !!session?.shopId || (!!session?.regMobile && (session.regUntil ?? 0) > now)
    if (!allowed || !session) return refused('请先登录或验证手机号')
    if ((await pictures.countBySessionSince(session.idHash, now - HOUR)) >= app.settings.uploadSessionMax) {
      return refused('上传图片过于频繁，请稍后再试')
    }
    if (session.shopId && (await pictures.bytesOfShop(session.shopId)) >= app.settings.uploadQuotaBytes) {
      return refused(`图片存储空间已满（${quotaMb}MB），请联系客服`)
    }
    const picture = await readPicture(req, app.settings.uploadMaxBytes)
    if (!picture.ok) return refused(picture.msg)
    const { data } = picture
    const name = randomName(picture.ext)
    const address = await storeFile(app.settings, name, data)
    await pictures.add(name, picture.contentType, data.length, session.shopId, now, session.idHash)
    return { code: CODE.ok, msg: '上传成功', json: address }
  })
}
export default pictureRoutes
