// The purchase list, orders and their payment, the deposit refund of an order, and the payment of the
// merchant deposit.
import { Type } from '@fastify/type-provider-typebox'
import { get, IdParam, PageParams, post } from './envelope'

/** Most pieces of one goods in a purchase-list line or an order line. */
export const MAX_QUANTITY = 100000

/**
 * A whole number from 1 to MAX_QUANTITY, both ends included. Since 0 is refused, a purchase-list
 * line cannot be emptied through its quantity; /order/delCard removes it.
 */
export const Quantity = Type.Integer({ minimum: 1, maximum: MAX_QUANTITY })

/** An amount in yuan: a number, or a text such as "59.70". */
export const YuanParam = Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { description: 'yuan' })

/**
 * All seven fields are required text, the timestamp too; the sandbox's PayJsonBody takes the same
 * seven names back.
 */
export const WxPayJson = Type.Object({
  appid: Type.String(), partnerid: Type.String(), prepayid: Type.String(), package: Type.String(),
  noncestr: Type.String(), timestamp: Type.String(), sign: Type.String(),
}, { description: 'WeChat Pay app-payment fields (payType 1)' })

/**
 * A reply of exactly two elements whose order matters: the payment first, the authorisation text
 * second. payJson and payInfo are both optional because the payment type decides which one is
 * filled, and the schema does not tie them together. authInfoStr is required for either payment
 * type.
 */
export const PaymentDataSchema = Type.Tuple([
  Type.Object({
    orderId: Type.String({ description: 'the order number (for the merchant deposit: its payment number)' }),
    payJson: Type.Optional(WxPayJson),
    payInfo: Type.Optional(Type.String({ description: 'Alipay order text (payType 2)' })),
  }),
  Type.Object({ authInfoStr: Type.String({ description: 'Alipay authorisation text' }) }),
])

/**
 * The id names the line, not the goods (that is commodityid), and comes back as cId in
 * /order/getCard and /order/delCard. Each slist entry pairs the quantity at which a tier starts
 * with its price.
 */
export const CartLineSchema = Type.Object({
  id: Type.Integer({ description: 'line id, sent back as cId' }),
  suppliername: Type.String(),
  commodityid: Type.Integer(),
  commodityname: Type.String(),
  commoditypicture: Type.String(),
  commoditynumber: Type.Integer(),
  addprice: Type.Number({ description: 'tier price of the quantity, yuan' }),
  marketPrice: Type.Number(),
  estimatedPrice: Type.Number(),
  slist: Type.Array(Type.Object({ quantityrangestart: Type.Integer(), saleprice: Type.Number() })),
})

/**
 * The reply to both adding goods and changing a line's quantity: the one line touched, with its
 * new quantity and price, rather than the whole list.
 */
export const CartChangeSchema = Type.Object({ id: Type.Integer(), commoditynumber: Type.Integer(), addprice: Type.Number() })

/**
 * Shared by /order/refund and /order/refundDeposit. totalRefund already has the storage fee taken
 * off; storageFee only tells that this happened, so a caller must not subtract it again.
 */
export const RefundSchema = Type.Object({
  orderNo: Type.String(),
  paystate: Type.Integer(),
  totalRefund: Type.Number({ description: 'deposit returned, yuan, after the storage fee when due' }),
  storageFee: Type.Boolean({ description: 'the 1.5 % storage fee was taken' }),
  shopList: Type.Array(Type.Object({
    commodityid: Type.Integer(), commoditypicture: Type.String(), commodityname: Type.String(),
    buyNumber: Type.Integer(), saleNumber: Type.Integer(), refundNumber: Type.Integer(), refundPrice: Type.Number(),
  })),
})

/**
 * The price may arrive as a number or as text, so it needs converting before any arithmetic.
 */
export const OrderLineParam = Type.Object({ commodityId: IdParam, buyNumber: Quantity, commodityPrice: YuanParam })

/**
 * The same 40-character limit as orderNo in /order/confirmOrder, but required here and optional
 * there.
 */
const OrderNoQuery = Type.Object({ orderNo: Type.String({ maxLength: 40 }) })

/**
 * Keys are the paths, and get or post sets the method. An order holds 1 to 200 lines, so at most
 * 200 × 100000 = 20000000 pieces. In /order/cashOrder the payment type is payForm, 2 when absent,
 * while payType is accepted only to be ignored; in /order/confirmOrder it is payType, with no
 * default.
 */
export const orderApi = {
  '/order/shopCart': get({
    params: Type.Object({
      businessId: Type.Optional(IdParam), commodityId: IdParam, commodityNumber: Quantity,
      addPrice: Type.Optional(YuanParam), specParamJson: Type.Optional(Type.String({ maxLength: 4000 })),
    }),
    data: CartChangeSchema,
  }),
  '/order/shopCartAll': get({ params: Type.Object({ businessId: Type.Optional(IdParam), ...PageParams }), data: Type.Array(CartLineSchema) }),
  '/order/getCard': get({ params: Type.Object({ cId: IdParam, commodityNumber: Quantity }), data: CartChangeSchema }),
  '/order/delCard': get({
    params: Type.Object({ cId: Type.Union([Type.String({ maxLength: 4000 }), Type.Integer()], { description: 'ids joined by ","' }) }),
    data: Type.Object({ deleted: Type.Integer() }),
  }),
  '/order/confirmOrder': post({
    params: Type.Object({
      orderNo: Type.Optional(Type.String({ maxLength: 40 })),
      businessId: Type.Optional(IdParam),
      totalAmount: YuanParam,
      payType: Type.Integer({ minimum: 1, maximum: 2, description: '1 WeChat Pay, 2 Alipay' }),
      orderCommodityInfoList: Type.Array(OrderLineParam, { minItems: 1, maxItems: 200 }),
      from: Type.Optional(Type.Union([Type.String({ maxLength: 4 }), Type.Integer()], { description: '1: from the purchase list' })),
    }),
    data: PaymentDataSchema,
  }),
  '/order/refund': get({ params: OrderNoQuery, data: RefundSchema }),
  '/order/refundDeposit': get({ params: OrderNoQuery, data: RefundSchema }),
  '/order/cashOrder': post({
    params: Type.Object({
      businessId: Type.Optional(IdParam),
      pledgeamount: YuanParam,
      payType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })], { description: 'not used' })),
      payForm: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, default: 2, description: '1 WeChat Pay, 2 Alipay' })),
    }),
    data: PaymentDataSchema,
  }),
}
