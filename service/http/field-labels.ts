// What a shop calls each field the app sends, for refusals a shop understands ("搜索内容不能超过50个字",
// never the parameter's name).
const LABELS: Record<string, string> = {
  username: '手机号', password: '密码或验证码', mobile: '手机号', registertype: '注册类型', businessname: '商家名称',
  linkname: '联系人名称', linkmobile: '联系方式', telphone: '固定电话', businessintroduction: '商家简介',
  businessaddress: '商家地址', bankid: '银行', bankname: '银行名称', accountno: '银行账号', accountname: '开户行名称',
  pubpritype: '账户类型', accmobile: '银行预留手机号', idcardno: '身份证号', businesslogo: '商家logo图片',
  certificate: '营业执照图片', idcardfront: '身份证正面图片', idcardside: '身份证反面图片', businesspic: '商家证书照片',
  businessId: '商家', memberId: '商家', smsType: '验证码类型', pageNum: '页码', pageSize: '每页条数', versionId: '分类',
  commodityName: '搜索内容', commodityId: '商品', nickName: '昵称', logo: '头像', commodityNumber: '商品数量',
  addPrice: '商品价格', specParamJson: '商品规格', cId: '进货单商品', orderNo: '订单号', totalAmount: '订单金额',
  payType: '支付方式', orderCommodityInfoList: '商品清单', buyNumber: '购买数量', commodityPrice: '商品价格',
  from: '下单来源', pledgeamount: '保证金金额', payForm: '支付方式', payState: '订单状态', refundAmount: '退款金额',
  sId: '记录', pay: '支付数据', kind: '支付类型', confirmed: '支付结果',
  // the operators' console
  name: '账号', code: '动态验证码', reason: '理由', shopId: '商家', approve: '审核结果', saleNumber: '售出数量', keyword: '搜索内容',
  paystate: '订单状态', shop: '商家', enabled: '状态', typename: '名称', typetitle: '标题', banneradvname: '横幅名称',
  banneradvicon: '横幅图片', typeicon: '图标', showCard: '店铺卡片', sort: '排序', moduleId: '所属模块', subcategoryId: '子分类',
  supplierId: '供应商', commodityname: '商品名称', marketPrice: '市场价', sprice: '参考价', tiers: '价格阶梯', pictures: '商品图片',
  graphicDetails: '商品详情', surplusnumber: '库存', recommendRank: '推荐排序', cardRank: '卡片排序', onSale: '上架状态',
  address: '图片地址', recordType: '记录类型', recordId: '记录', operator: '操作员', id: '记录',
}

/** The shop's word for a field; unknown fields are simply "内容". */
export function fieldLabel(name: string): string {
  return LABELS[name] ?? '内容'
}

/** Fields whose text may span lines: a shop's introduction, a chat message (text). */
export const MULTI_LINE_FIELDS = new Set(['businessintroduction', 'text', 'reason', 'graphicDetails'])
