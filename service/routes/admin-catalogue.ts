// The console's catalogue endpoints: modules, sub-categories, goods with tiers and pictures, and the
// picture upload (the service's upload rules: size limit, content sniffed, JPEG/PNG/WebP/GIF).
import type { FastifyPluginAsync } from 'fastify'
import { Type } from '@fastify/type-provider-typebox'
import { ok, fail, CODE } from '../http/envelope'
import { adminRoute, ADMIN_TAG } from '../admin/route'
import type { OperatorAuth, OperatorContext } from '../admin/session'
import type { CatalogueAdminRepo } from '../db/admin-catalogue'
import { goodsProblem } from '../admin/forms'
import { ADMIN_UPLOAD } from '../../common/api/admin'
import { readPicture } from '../pictures/upload'
import { randomName, storeFile } from '../pictures/store'
import type { App } from '../types'

/**
 * Reduces the session's context to the id and name that the repository gets with each write, so
 * the audit can say who made it.
 */
const actor = (c: OperatorContext) => ({ id: c.operator.id, name: c.operator.name })
/**
 * Only a missing value takes the default: {pageSize: 50} gives page 1 of 50, while a 0 would be
 * passed on as 0.
 */
const page = (q: { pageNum?: number; pageSize?: number }) => ({ pageNum: q.pageNum ?? 1, pageSize: q.pageSize ?? 20 })

const adminCatalogueRoutes: FastifyPluginAsync<{ auth: OperatorAuth; catalogue: CatalogueAdminRepo }> = async (instance, { auth, catalogue }) => {
  // The plugin's type, which carries its options, knows only a plain instance; the cast gives
  // access to the settings, repositories and clock used below.
  const app = instance as App
  adminRoute(app, auth, '/admin/api/modules', async () => ok(await catalogue.modules()))

  adminRoute(app, auth, '/admin/api/module/save', async (m, c) => {
    const r = await catalogue.saveModule(actor(c), { ...m, typename: m.typename.trim(), banneradvname: m.banneradvname.trim() }, app.now())
    return r.ok ? ok({ id: r.value }, '已保存') : fail(r.msg)
  })

  adminRoute(app, auth, '/admin/api/subcategory/save', async (s, c) => {
    // Catches a name made of blanks only, which has a length and so passes a check for an empty
    // text.
    if (s.typename.trim() === '') return fail('请填写名称')
    const r = await catalogue.saveSubcategory(actor(c), { ...s, typename: s.typename.trim() }, app.now())
    return r.ok ? ok({ id: r.value }, '已保存') : fail(r.msg)
  })

  adminRoute(app, auth, '/admin/api/goods', async (q) => ok(await catalogue.goods(q, page(q))))

  adminRoute(app, auth, '/admin/api/goods/detail', async ({ id }) => {
    const g = await catalogue.goodsForm(id)
    return g ? ok(g) : fail('商品不存在')
  })

  adminRoute(app, auth, '/admin/api/goods/save', async (f, c) => {
    // Trimmed before the check, so that a name of blanks counts as missing and the stored name has
    // no blanks around it. The same trimmed form is then checked and saved.
    const form = { ...f, commodityname: f.commodityname.trim() }
    const problem = goodsProblem(form)
    if (problem) return fail(problem)
    // Adding and editing share this call, and r.value is the goods' id in both cases. A refusal by
    // the repository, unlike one by goodsProblem, comes from r.msg.
    const r = await catalogue.saveGoods(actor(c), form, app.now())
    return r.ok ? ok({ id: r.value }, '已保存') : fail(r.msg)
  })

  const refused = (msg: string) => fail(msg)
  // Registered on the app directly, so it names its own guard. The public flag does not open it to
  // everyone: the guard in preHandler asks for the operator's session and token, and it runs
  // before the handler reads the picture.
  app.post(ADMIN_UPLOAD, {
    config: { public: true, rateLimit: { max: app.settings.uploadRateMax, timeWindow: '1 minute' } },
    preHandler: auth.guard('catalogue'),
    schema: {
      summary: 'Uploads a catalogue picture (multipart field "file", JPEG/PNG/WebP/GIF)', tags: [ADMIN_TAG], security: [],
      description: 'Needs an operator session of the role catalogue or admin and the header X-CSRF-Token. The picture is public once stored.',
      consumes: ['multipart/form-data'],
      response: { 200: Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([Type.Object({ address: Type.String() }), Type.Null()]) }) },
    },
  }, async (req) => {
    // Size and content are checked here. The extension and content type used below come from this
    // result, not from the file name the client sent.
    const picture = await readPicture(req, app.settings.uploadMaxBytes)
    if (!picture.ok) return refused(picture.msg)
    const { data } = picture
    const name = randomName(picture.ext)
    // The file is stored before its row is added, so a failed write leaves no row that names an
    // absent file.
    const address = await storeFile(app.settings, name, data)
    // No shop and no session: a catalogue picture is public, like the seed's.
    await app.repos.pictures.add(name, picture.contentType, data.length, null, app.now(), null)
    return { code: CODE.ok, msg: '上传成功', data: { address } }
  })
}
export default adminCatalogueRoutes
