// The procurement catalogue: modules, shop cards, recommendations, module pages and search.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers, fail, ok, page, parseId } from '../http/envelope'
import { versionApi as api } from '../../common/api/version'

/**
 * Matches the seed, which gives card_rank 0 to 5 to the first six goods of a module and null to
 * the rest.
 */
const GOODS_PER_CARD = 6

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The onReady hook and the handlers must use this same repo: the name index that ready() builds
  // is the one search answers from.
  const { catalogue } = app.repos
  // Search answers from memory from the first request on: the app is not ready (it neither listens
  // nor answers an inject, health included) until the name index is built.
  app.addHook('onReady', () => catalogue.ready())

  app.get('/version/module', {
    schema: {
      summary: 'Procurement modules of the home strip',
      tags: ['catalogue'],
      response: answers(api['/version/module'], '200'),
    },
  }, async () => ok(await catalogue.modules()))

  app.get('/version/homeShop', {
    schema: {
      summary: 'Shop cards, one per module, with a strip of its goods',
      tags: ['catalogue'],
      response: answers(api['/version/homeShop'], '200'),
    },
  }, async () => ok(await catalogue.shopCards(GOODS_PER_CARD)))

  app.get('/version/recommend', {
    schema: {
      summary: 'Recommended goods, paged',
      tags: ['catalogue'],
      querystring: api['/version/recommend'].params,
      response: answers(api['/version/recommend'], '200 (an empty page ends the list)'),
    },
  }, async (req) => ok(await catalogue.recommended(page(req.query))))

  app.get('/version/moduleLevel2', {
    schema: {
      summary: 'A module page: banner and sub-categories',
      tags: ['catalogue'],
      querystring: api['/version/moduleLevel2'].params,
      response: answers(api['/version/moduleLevel2'], '200, 100 no such module'),
    },
  }, async (req) => {
    // An id that does not parse skips the query; it and an unknown module both end as null and get
    // the same refusal.
    const id = parseId(req.query.versionId)
    const m = id === null ? null : await catalogue.moduleLevel2(id)
    return m ? ok(m) : fail('该模块不存在')
  })

  app.get('/version/detailsShop', {
    schema: {
      summary: 'Goods of a sub-category, paged',
      tags: ['catalogue'],
      querystring: api['/version/detailsShop'].params,
      response: answers(api['/version/detailsShop'], '200 (an empty page ends the list), 100 bad sub-category id'),
    },
  }, async (req) => {
    const id = parseId(req.query.versionId)
    // Only an id that does not parse is refused. Unlike moduleLevel2, nothing here checks that the
    // sub-category exists, so an unknown id still goes on to the query.
    if (id === null) return fail('该分类不存在')
    return ok(await catalogue.bySubcategory(id, page(req.query)))
  })

  app.get('/version/likeName', {
    schema: {
      summary: 'Search: goods whose name contains the term (case-insensitive), paged',
      tags: ['catalogue'],
      querystring: api['/version/likeName'].params,
      response: answers(api['/version/likeName'], '200 (an empty page ends the list), 100 a blank term'),
    },
  }, async (req) => {
    // A missing term and one of blanks only both become '' and are refused, since every name
    // contains the empty string. Otherwise the trimmed term is searched: " 笔 " looks for "笔".
    const term = (req.query.commodityName ?? '').trim()
    if (term === '') return fail('请输入搜索内容')
    return ok(await catalogue.search(term, page(req.query)))
  })
}
export default versionRoutes
