// The goods detail, its pictures and the browsing record.
import { Type } from '@fastify/type-provider-typebox'
import { get, IdParam } from './envelope'

/**
 * With tiers starting at 1, 10 and 50, a quantity of 30 takes the price of the tier from 10,
 * because a tier runs until the next one starts.
 */
export const PriceTier = Type.Object({
  saleprice: Type.Number({ description: 'unit price of the tier, yuan' }),
  quantityrangestart: Type.Integer({ description: 'the tier applies from this quantity' }),
  commodityid: Type.Integer(),
})

/** The goods detail: its fields stand at the top level of the envelope, whose data is null. */
export const GoodsDetailFields = {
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
}

/**
 * Without memberId the request is still valid, but it names no shop for the follow fields scollect
 * and sId to refer to. Either id may be given as "42" or 42.
 */
const GoodsQuery = Type.Object({ commodityId: IdParam, memberId: Type.Optional(IdParam) })

/**
 * For commodityDetails the data is null on success too, so a caller tells the outcome by code and
 * reads the goods from the fields beside it. Those fields are all optional, which lets an envelope
 * without them match as well.
 */
export const commodityApi = {
  '/commodity/commodityDetails': get({ params: GoodsQuery, data: Type.Null(), fields: GoodsDetailFields }),
  '/commodity/commodityPic': get({ params: Type.Object({ commodityId: IdParam }), data: Type.Array(Type.String()) }),
  '/commodity/commodityRecord': get({ params: GoodsQuery, data: Type.Null() }),
}
