// The procurement catalogue: modules, shop cards, recommendations, module pages and search.
import { Type } from '@fastify/type-provider-typebox'
import { get, GoodsList, GoodsSummarySchema, IdParam, PageParams } from './envelope'

/**
 * One entry of the /version/module reply, which is a bare array without paging.
 */
export const ModuleRecord = Type.Object({ id: Type.Integer(), banneradvname: Type.String(), banneradvicon: Type.String() })

/**
 * The id is the module's, not that of any goods; the goods themselves sit in list, as the same
 * summary record other goods lists use.
 */
export const ShopCard = Type.Object({
  id: Type.Integer({ description: 'module id' }),
  typename: Type.String(), typetitle: Type.String(), typeicon: Type.String(),
  backgroundcolor: Type.String(), backgroundcolor2: Type.String(),
  list: Type.Array(GoodsSummarySchema),
})

/**
 * The ids inside list belong to sub-categories, so they are not module ids and do not fit
 * versionId.
 */
export const ModuleLevel2 = Type.Object({
  typeName: Type.String(), typeTitle: Type.String(), backgroundPic: Type.String(), backgroundColor: Type.String(),
  list: Type.Array(Type.Object({ id: Type.Integer({ description: 'sub-category id' }), typename: Type.String() })),
})

/**
 * versionId is required in both module calls. likeName accepts a missing commodityName, so the
 * handler must cope with a search without a name.
 */
export const versionApi = {
  '/version/module': get({ data: Type.Array(ModuleRecord) }),
  '/version/homeShop': get({ data: Type.Array(ShopCard) }),
  '/version/recommend': get({ params: Type.Object(PageParams), data: GoodsList }),
  '/version/moduleLevel2': get({ params: Type.Object({ versionId: IdParam }), data: ModuleLevel2 }),
  '/version/detailsShop': get({ params: Type.Object({ versionId: IdParam, ...PageParams }), data: GoodsList }),
  '/version/likeName': get({
    params: Type.Object({ commodityName: Type.Optional(Type.String({ maxLength: 50 })), ...PageParams }),
    data: GoodsList,
  }),
}
