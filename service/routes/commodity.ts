// The goods detail, its pictures and the browsing record.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { answers, CODE, fail, ok, parseId } from '../http/envelope'
import { commodityApi as api } from '../../common/api/commodity'

const details = api['/commodity/commodityDetails']
/**
 * The goods fields are spread beside code, msg and data because this reply doesn't nest them under
 * data. Fastify serialises by this schema and drops undeclared properties, so a new detail field
 * must be added to the shared definition to reach the client.
 */
const DetailReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: details.data,
  ...details.fields,
}, { description: 'HTTP 200 always. The goods fields stand at the top level. Codes: 200, 100 no such goods or not logged in' })

const commodityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue, follows } = app.repos

  app.get('/commodity/commodityDetails', {
    preHandler: app.optionalShop('memberId'),
    schema: {
      summary: 'Goods detail; with memberId (the logged-in shop) also scollect and sId',
      tags: ['commodity'],
      querystring: details.params,
      response: { 200: DetailReply },
    },
  }, async (req) => {
    // An id that can't be parsed skips the query and ends in the same refusal as an unknown goods.
    const id = parseId(req.query.commodityId)
    const detail = id === null ? null : await catalogue.detail(id)
    if (!detail) return fail('商品不存在或已下架')
    // Without a logged-in shop there is nothing to look up, and sId stays null.
    const sId = req.shopId === null ? null : await follows.followOf(req.shopId, detail.id)
    // scollect is derived from sId, so the two can't disagree. Both come after the spread and win
    // over fields of the same name in detail.
    return { code: CODE.ok, msg: '成功', data: null, ...detail, scollect: sId !== null, sId }
  })

  app.get('/commodity/commodityPic', {
    schema: {
      summary: 'Picture addresses of a goods, for the carousel',
      tags: ['commodity'],
      querystring: api['/commodity/commodityPic'].params,
      response: answers(api['/commodity/commodityPic'], '200, 100 no such goods'),
    },
  }, async (req) => {
    const id = parseId(req.query.commodityId)
    // The existence check separates an unknown goods, which is refused, from a known one whose
    // picture list happens to be empty.
    if (id === null || !(await catalogue.exists(id))) return fail('商品不存在或已下架')
    return ok(await catalogue.pictures(id))
  })

  app.get('/commodity/commodityRecord', {
    preHandler: app.requireShop('memberId'),
    schema: {
      summary: 'Records a visit in the browsing record of the shop',
      tags: ['commodity'],
      querystring: api['/commodity/commodityRecord'].params,
      response: answers(api['/commodity/commodityRecord'], '200, 100 no such goods or not logged in'),
    },
  }, async (req) => {
    const id = parseId(req.query.commodityId)
    if (id === null || !(await catalogue.exists(id))) return fail('商品不存在或已下架')
    // The `!` relies on the requireShop hook above; with optionalShop the id could be null. The
    // visit is awaited, so a failed write doesn't answer 200.
    await follows.visit(req.shopId!, id, app.now())
    return ok(null)
  })
}
export default commodityRoutes
