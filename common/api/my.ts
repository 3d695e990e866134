// The shop's own records: profile, the personal record of the user centre, the merchant deposit,
// orders, followed goods, the browsing record and the goods the shop holds. "/my/cash" turns the
// usual codes round: 200 means the deposit is due (data: the amount), 404 that it is held.
import { Type } from '@fastify/type-provider-typebox'
import { get, GoodsSummarySchema, IdParam, PageParams, post } from './envelope'
import { YuanParam } from './order'
import { ShopGoodsParams, ShopModule } from './showcase'

/**
 * Of these fields, /my/upPersonal takes nickName and logo; the mobile number and type are not
 * among its parameters.
 */
export const Profile = Type.Object({
  logo: Type.String(), mobile: Type.String(), nickName: Type.String(), type: Type.String({ description: 'member type' }),
})

/**
 * Fastify's serializer writes just the declared properties of an object unless
 * additionalProperties is set, so with it further fields of the record reach the app instead of
 * being dropped.
 */
export const PersonalRecord = Type.Object({
  nickName: Type.String(),
  userName: Type.String({ description: 'the mobile number' }),
  businessLogo: Type.String(),
  businessName: Type.String(),
  checkState: Type.Integer({ description: '1 verified, 0 not' }),
  scollerctCount: Type.Integer({ description: 'followed goods' }),
  recordCount: Type.Integer({ description: 'browsing record entries' }),
  orderCount1: Type.Integer({ description: 'orders awaiting payment' }),
  orderCount2: Type.Integer({ description: 'completed orders' }),
  orderCount3: Type.Integer({ description: 'orders in refund' }),
}, { additionalProperties: true })

/** The shop of the session, named in the query as the app always sends it (not needed: the session tells). */
const ShopQuery = Type.Object({ businessId: Type.Optional(IdParam) })

/**
 * Text keeps the two decimals that a JSON number would lose: 1000 would be shown as "1000", not
 * "1000.00". A caller has to convert it before calculating.
 */
const amountText = Type.String({ description: 'yuan, two decimals ("1000.00")' })

/**
 * Amounts here are numbers, unlike the deposit texts. Three pieces at a commodityPrice of 12.5
 * make a buyPrice of 37.5.
 */
export const OrderGoodsLine = Type.Object({
  commodityid: Type.Integer(), commoditypicture: Type.String(), commodityname: Type.String(),
  buyNumber: Type.Integer(), commodityPrice: Type.Number({ description: 'unit price, yuan' }),
  buyPrice: Type.Number({ description: 'line amount, yuan' }),
})

/**
 * Kept as plain properties so that the list record and the detail can both spread them and stay
 * the same. The two amounts differ in meaning: totalAmount covers the goods, orderAmount the
 * deposit.
 */
const OrderFields = {
  orderNo: Type.String(),
  paystate: Type.Integer({ description: '0 awaiting payment, 1 cancelled (unpaid in time), 2 completed, 4 deposit refunded' }),
  totalAmount: Type.Number({ description: 'goods total, yuan' }),
  orderAmount: Type.Number({ description: 'deposit, yuan' }),
  creatTime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss, China time' }),
  suppliername: Type.String({ description: "supplier of the order's goods (of its first line when there are several)" }),
}

/**
 * The lines stand under list here and under shopList in OrderDetail, so code that shows both has
 * to read the right key for each.
 */
export const OrderRecord = Type.Object({ ...OrderFields, list: Type.Array(OrderGoodsLine) })
export const OrderDetail = Type.Object({ ...OrderFields, shopList: Type.Array(OrderGoodsLine) })

/** A followed goods or a browsing record entry: the goods summary under the record's own id. */
export const CollectEntry = Type.Object({
  ...GoodsSummarySchema.properties,
  id: Type.Integer({ description: 'record id, sent back as sId' }),
  commodityid: Type.Integer(),
})

/**
 * The price is that of the latest purchase, so multiplying it by surplusnumber does not give what
 * the pieces cost when they were bought at different prices.
 */
export const HeldGoods = Type.Object({
  commodityid: Type.Integer(), suppliername: Type.String(), commoditypicture: Type.String(), commodityname: Type.String(),
  surplusnumber: Type.Integer({ description: 'pieces not yet sold' }),
  commodityPrice: Type.Number({ description: 'unit price of the latest purchase, yuan' }),
})

/**
 * Several ids must come as text, such as "12,15,20"; an integer can name just one. The length
 * limit also bounds the number of ids: with seven digits and a comma each, 500 ids take 3999
 * characters. The schema does not check that the text really holds ids.
 */
const IdList = Type.Union([Type.String({ maxLength: 4000 }), Type.Integer()], { description: 'one id, or ids joined by ","' })
/**
 * A complete object schema, used as it stands by the followed goods and the browsing record. The
 * held goods list needs further filters, so it spreads the properties of this one into a new
 * object.
 */
const shopPage = Type.Object({ businessId: Type.Optional(IdParam), ...PageParams })
/**
 * The reply is a count, so a caller can compare it with the number of ids it sent.
 */
const Removed = Type.Object({ deleted: Type.Integer() })

/**
 * Following a goods and deleting records are declared with get like the reads, so their parameters
 * travel in the query and sId arrives as text. In /my/order, payState is text because an empty
 * value has a meaning of its own, all orders, which a number could not carry; the schema checks
 * its length and not whether it is one of the listed states.
 */
export const myApi = {
  '/my/getPersonal': get({ params: ShopQuery, data: Profile }),
  '/my/upPersonal': post({
    params: Type.Object({
      businessId: Type.Optional(IdParam),
      nickName: Type.Optional(Type.Union([Type.String(), Type.Null()])),
      logo: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()], { description: 'picture address from the upload' })),
    }),
    data: Type.Null(),
  }),
  '/my/personal': get({ params: ShopQuery, data: PersonalRecord }),

  '/my/cash': get({ params: ShopQuery, data: amountText }),
  '/my/myCash': get({ params: ShopQuery, data: amountText }),
  '/my/cashRefund': get({
    params: Type.Object({ businessId: Type.Optional(IdParam), refundAmount: Type.Optional(YuanParam) }),
    data: Type.Object({ amount: amountText }),
  }),

  '/my/order': get({
    params: Type.Object({
      businessId: Type.Optional(IdParam), ...PageParams,
      payState: Type.Optional(Type.String({ maxLength: 2, description: 'empty: all; 0, 2 or 4' })),
    }),
    data: Type.Array(OrderRecord),
  }),
  '/my/orderDetails': get({ params: Type.Object({ orderNo: Type.String({ maxLength: 40 }) }), data: OrderDetail }),

  '/my/saveCollect': get({
    params: Type.Object({
      businessId: Type.Optional(IdParam), commodityId: IdParam, specParamJson: Type.Optional(Type.String({ maxLength: 4000 })),
    }),
    data: Type.Object({ id: Type.Integer({ description: 'follow record id' }) }),
  }),
  '/my/getCollect': get({ params: shopPage, data: Type.Array(CollectEntry) }),
  '/my/delCollect': get({ params: Type.Object({ sId: IdList }), data: Removed }),
  '/my/footprint': get({ params: shopPage, data: Type.Array(CollectEntry) }),
  '/my/delRecord': get({ params: Type.Object({ sId: IdList }), data: Removed }),
  '/my/myShop': get({ params: Type.Object({ ...shopPage.properties, ...ShopGoodsParams }), data: Type.Array(HeldGoods) }),
  '/my/shopModules': get({ params: Type.Object({ businessId: Type.Optional(IdParam) }), data: Type.Array(ShopModule) }),
}
