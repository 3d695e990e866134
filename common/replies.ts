// Reply texts that the app and the service both depend on: the service answers them, the app
// recognises them in its one service-call helper.

/** Code 100 `msg` of a shop-bound call whose session is missing, expired or replaced by a new login. */
export const SESSION_LAPSED = '登录已失效，请重新登录'

/** Code 100 `msg` of a call without the token headers. */
export const NO_TOKEN = '缺少令牌，请重新进入页面'

/** Code 100 `msg` of a call whose token is unknown or past its lifetime. */
export const BAD_TOKEN = '令牌无效或已过期，请重新进入页面'

/**
 * Code 100 `msg` of a registration from a session that has neither a verified number nor a logged-in
 * shop: for a shop in real-name verification it means its login has gone.
 */
export const NUMBER_NOT_VERIFIED = '请先验证手机号'

/** Code 100 `msg` of a payment asked for an order left unpaid past its payment window: it is gone for good. */
export const ORDER_LAPSED = '订单已超时取消，请重新下单'

/** The refusal of a login to a shop that the mall's operators disabled. */
export const SHOP_DISABLED = '该账号已被停用，如有疑问请联系客服'

/** The start of the verification answer (code 201) when the mall's operators refused it; their reason follows. */
export const VERIFICATION_REFUSED = '实名认证未通过：'
