// Where the providers reach the service, under its public address.
export const API_PATHS = {
  alipayNotify: '/mall/pay/notify/alipay',
  wechatNotify: '/mall/pay/notify/wechat',
  wechatRefundNotify: '/mall/pay/notify/wechat-refund',
} as const
