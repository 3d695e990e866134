// The goods detail, its pictures and the browsing record.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { CODE, envelopeSchema, fail, IdParam, ok, parseId, replies } from '../envelope'

const PriceTier = Type.Object({
  saleprice: Type.Number({ description: 'unit price of the tier, yuan' }),
  quantityrangestart: Type.Integer({ description: 'the tier applies from this quantity' }),
  commodityid: Type.Integer(),
})

const DetailReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Null(),
  id: Type.Optional(Type.Integer()),
  commodityName: Type.Optional(Type.String()),
  commodityPicture: Type.Optional(Type.String()),
  priceList: Type.Optional(Type.Array(PriceTier)),
  marketPrice: Type.Optional(Type.Number()),
  estimatedPrice: Type.Optional(Type.Number({ description: 'expected earnings per piece, yuan' })),
  supplierName: Type.Optional(Type.String()),
  supplierId: Type.Optional(Type.Integer()),
  suppliertype: Type.Optional(Type.Integer()),
  graphicDetails: Type.Optional(Type.String({ description: 'description markup' })),
  specs: Type.Optional(Type.String({ description: 'the goods options (JSON text), sent back as specParamJson' })),
  salesvolume: Type.Optional(Type.Integer()),
  scollect: Type.Optional(Type.Boolean({ description: 'the shop of memberId follows the goods' })),
  sId: Type.Optional(Type.Union([Type.Integer(), Type.Null()], { description: 'id of that follow record' })),
}, { description: 'HTTP 200 always. The goods fields stand at the top level. Codes: 200, 100 no such goods or not logged in' })

const commodityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue, follows } = app.repos

  app.get('/commodity/commodityDetails', {
    preHandler: app.optionalShop('memberId'),
    schema: {
      summary: 'Goods detail; with memberId (the logged-in shop) also scollect and sId',
      tags: ['commodity'],
      querystring: Type.Object({ commodityId: IdParam, memberId: Type.Optional(IdParam) }),
      response: { 200: DetailReply },
    },
  }, async (req) => {
    const id = parseId(req.query.commodityId)
    const detail = id === null ? null : await catalogue.detail(id)
    if (!detail) return fail('商品不存在或已下架')
    const sId = req.shopId === null ? null : await follows.followOf(req.shopId, detail.id)
    return { code: CODE.ok, msg: '成功', data: null, ...detail, scollect: sId !== null, sId }
  })

  app.get('/commodity/commodityPic', {
    schema: {
      summary: 'Picture addresses of a goods, for the carousel',
      tags: ['commodity'],
      querystring: Type.Object({ commodityId: IdParam }),
      response: replies(envelopeSchema(Type.Array(Type.String())), '200, 100 no such goods'),
    },
  }, async (req) => {
    const id = parseId(req.query.commodityId)
    if (id === null || !(await catalogue.exists(id))) return fail('商品不存在或已下架')
    return ok(await catalogue.pictures(id))
  })

  app.get('/commodity/commodityRecord', {
    preHandler: app.requireShop('memberId'),
    schema: {
      summary: 'Records a visit in the browsing record of the shop',
      tags: ['commodity'],
      querystring: Type.Object({ commodityId: IdParam, memberId: Type.Optional(IdParam) }),
      response: replies(envelopeSchema(Type.Null()), '200, 100 no such goods or not logged in'),
    },
  }, async (req) => {
    const id = parseId(req.query.commodityId)
    if (id === null || !(await catalogue.exists(id))) return fail('商品不存在或已下架')
    await follows.visit(req.shopId!, id, app.now())
    return ok(null)
  })
}
export default commodityRoutes
