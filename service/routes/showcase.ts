// The showcase lists of the home's tiles and the category tab: best sold, newest, on offer and
// recommended goods, over the whole catalogue or one module, paged like every goods list.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers, fail, ok, page, parseId } from '../http/envelope'
import { isShowcaseKind, showcaseApi as api } from '../../common/api/showcase'

const showcaseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue } = app.repos

  app.get('/version/showcase', {
    schema: {
      summary: 'A showcase list, paged: hot (best sold first), new (newest on sale first), offer (largest discount '
        + 'below the reference price first; goods without one, or not below it, are left out), find (the recommendations)',
      tags: ['catalogue'],
      querystring: api['/version/showcase'].params,
      response: answers(api['/version/showcase'],
        '200 (an empty page ends the list; a module without goods answers an empty list), 100 an unknown kind or a bad module id'),
    },
  }, async (req) => {
    const kind = (req.query.kind ?? '').trim()
    if (!isShowcaseKind(kind)) return fail('商品列表不存在')
    const raw = req.query.versionId
    const blank = raw === undefined || String(raw).trim() === ''
    const moduleId = blank ? null : parseId(raw)
    if (!blank && moduleId === null) return fail('该模块不存在')
    return ok(await catalogue.showcase(kind, moduleId, page(req.query)))
  })
}
export default showcaseRoutes
