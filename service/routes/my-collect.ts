// Followed goods, the browsing record and the shop's goods. Record ids are the shop's own: another
// shop's follow record or browsing entry is never listed or removed.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers, fail, ok, page, parseId } from '../http/envelope'
import { myApi as api } from '../../common/api/my'
import { parseIdList, sessionShop } from '../auth/session-shop'

const myCollectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Handlers pass req.shopId on with a non-null assertion, so each route here needs a preHandler
  // that sets it or ends the request.
  const { catalogue, follows, orders } = app.repos
  // Used by the two removal routes, which can be called with nothing but record ids; the shop is
  // then taken from the session.
  const bySession = sessionShop(app.sessions)

  app.get('/my/saveCollect', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Follows a goods (a repeated follow keeps the one record)',
      tags: ['my'],
      querystring: api['/my/saveCollect'].params,
      response: answers(api['/my/saveCollect'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    const goodsId = parseId(req.query.commodityId)
    // The id is tested first, so the catalogue is not asked about an unreadable one. Both cases
    // get the same message.
    if (goodsId === null || !(await catalogue.exists(goodsId))) return fail('商品不存在或已下架')
    // Following the same goods again yields the id of the existing record, so a client may repeat
    // the call. A missing specParamJson is stored as an empty string.
    return ok({ id: await follows.follow(req.shopId!, goodsId, req.query.specParamJson ?? '', app.now()) }, '收藏成功')
  })

  app.get('/my/getCollect', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Followed goods, newest first, paged',
      tags: ['my'],
      querystring: api['/my/getCollect'].params,
      response: answers(api['/my/getCollect'], '200 (an empty page ends the list), 100 not logged in'),
    },
  }, async (req) => ok(await follows.follows(req.shopId!, page(req.query))))

  app.get('/my/delCollect', {
    preHandler: bySession,
    schema: {
      summary: 'Un-follows: removes the shop\'s follow records',
      tags: ['my'],
      querystring: api['/my/delCollect'].params,
      response: answers(api['/my/delCollect'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    // The query value can be a single number or a comma-separated list, so it is made a string
    // before parsing. A list that cannot be read, such as "x", refuses the whole request.
    const ids = parseIdList(String(req.query.sId))
    if (!ids) return fail('请选择要取消关注的商品')
    // The shop id goes along with the ids, and those of other shops are skipped without an error.
    // The count can therefore be lower than the number of ids sent: one own and one foreign id
    // give 1.
    return ok({ deleted: await follows.unfollow(req.shopId!, ids) }, '取消成功')
  })

  app.get('/my/footprint', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Browsing record, latest visit first, paged',
      tags: ['my'],
      querystring: api['/my/footprint'].params,
      response: answers(api['/my/footprint'], '200 (an empty page ends the list), 100 not logged in'),
    },
  }, async (req) => ok(await follows.footprints(req.shopId!, page(req.query))))

  app.get('/my/delRecord', {
    preHandler: bySession,
    schema: {
      summary: 'Removes entries of the shop\'s browsing record',
      tags: ['my'],
      querystring: api['/my/delRecord'].params,
      response: answers(api['/my/delRecord'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    const ids = parseIdList(String(req.query.sId))
    if (!ids) return fail('请选择要删除的记录')
    // As with un-following, deleted counts the entries actually removed, not the ids requested.
    return ok({ deleted: await follows.removeFootprints(req.shopId!, ids) }, '删除成功')
  })

  app.get('/my/myShop', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Goods the shop holds from its completed orders, with the pieces not yet sold, latest purchase first; '
        + 'of one module when versionId names one (see /my/shopModules)',
      tags: ['my'],
      querystring: api['/my/myShop'].params,
      response: answers(api['/my/myShop'], '200 (an empty page ends the list), 100 not logged in or a bad module id'),
    },
  }, async (req) => {
    const raw = req.query.versionId
    // Blank has to be told apart from unreadable before parsing, because parseId answers null for
    // a bad id and null means all modules to orders.held. Without this distinction a mistyped
    // module id would list all the goods. An empty versionId gives the full list, "3" gives module
    // 3, and an id that cannot be parsed is refused.
    const blank = raw === undefined || String(raw).trim() === ''
    const moduleId = blank ? null : parseId(raw)
    if (!blank && moduleId === null) return fail('该模块不存在')
    // A readable id is passed on without checking here that such a module exists.
    return ok(await orders.held(req.shopId!, page(req.query), moduleId))
  })

  // Gives the tabs whose ids /my/myShop accepts as versionId. It is not paged.
  app.get('/my/shopModules', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'The modules of the goods the shop holds (the tabs of its goods), in the order of the module strip',
      tags: ['my'],
      querystring: api['/my/shopModules'].params,
      response: answers(api['/my/shopModules'], '200, 100 not logged in'),
    },
  }, async (req) => ok(await orders.heldModules(req.shopId!)))
}
export default myCollectRoutes
