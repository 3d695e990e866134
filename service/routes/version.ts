// The procurement catalogue: modules, shop cards, recommendations, module pages and search.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { envelopeSchema, fail, GoodsSummarySchema, IdParam, ok, page, PageParams, parseId, replies } from '../envelope'

const GOODS_PER_CARD = 6

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue } = app.repos
  const goodsList = envelopeSchema(Type.Array(GoodsSummarySchema))
  // Search answers from memory from the first request on: the app is not ready (it neither listens
  // nor answers an inject, health included) until the name index is built.
  app.addHook('onReady', () => catalogue.ready())

  app.get('/version/module', {
    schema: {
      summary: 'Procurement modules of the home strip',
      tags: ['catalogue'],
      response: replies(envelopeSchema(Type.Array(Type.Object({
        id: Type.Integer(), banneradvname: Type.String(), banneradvicon: Type.String(),
      }))), '200'),
    },
  }, async () => ok(await catalogue.modules()))

  app.get('/version/homeShop', {
    schema: {
      summary: 'Shop cards, one per module, with a strip of its goods',
      tags: ['catalogue'],
      response: replies(envelopeSchema(Type.Array(Type.Object({
        id: Type.Integer({ description: 'module id' }),
        typename: Type.String(), typetitle: Type.String(), typeicon: Type.String(),
        backgroundcolor: Type.String(), backgroundcolor2: Type.String(),
        list: Type.Array(GoodsSummarySchema),
      }))), '200'),
    },
  }, async () => ok(await catalogue.shopCards(GOODS_PER_CARD)))

  app.get('/version/recommend', {
    schema: {
      summary: 'Recommended goods, paged',
      tags: ['catalogue'],
      querystring: Type.Object(PageParams),
      response: replies(goodsList, '200 (an empty page ends the list)'),
    },
  }, async (req) => ok(await catalogue.recommended(page(req.query))))

  app.get('/version/moduleLevel2', {
    schema: {
      summary: 'A module page: banner and sub-categories',
      tags: ['catalogue'],
      querystring: Type.Object({ versionId: IdParam }),
      response: replies(envelopeSchema(Type.Object({
        typeName: Type.String(), typeTitle: Type.String(), backgroundPic: Type.String(), backgroundColor: Type.String(),
        list: Type.Array(Type.Object({ id: Type.Integer({ description: 'sub-category id' }), typename: Type.String() })),
      })), '200, 100 no such module'),
    },
  }, async (req) => {
    const id = parseId(req.query.versionId)
    const m = id === null ? null : await catalogue.moduleLevel2(id)
    return m ? ok(m) : fail('该模块不存在')
  })

  app.get('/version/detailsShop', {
    schema: {
      summary: 'Goods of a sub-category, paged',
      tags: ['catalogue'],
      querystring: Type.Object({ versionId: IdParam, ...PageParams }),
      response: replies(goodsList, '200 (an empty page ends the list), 100 bad sub-category id'),
    },
  }, async (req) => {
    const id = parseId(req.query.versionId)
    if (id === null) return fail('该分类不存在')
    return ok(await catalogue.bySubcategory(id, page(req.query)))
  })

  app.get('/version/likeName', {
    schema: {
      summary: 'Search: goods whose name contains the term (case-insensitive), paged',
      tags: ['catalogue'],
      querystring: Type.Object({ commodityName: Type.Optional(Type.String({ maxLength: 50 })), ...PageParams }),
      response: replies(goodsList, '200 (an empty page ends the list), 100 a blank term'),
    },
  }, async (req) => {
    const term = (req.query.commodityName ?? '').trim()
    if (term === '') return fail('请输入搜索内容')
    return ok(await catalogue.search(term, page(req.query)))
  })
}
export default versionRoutes
