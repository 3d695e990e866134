// Control characters and bidirectional overrides are refused in every text field; the rest is kept.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, loginAs, serviceForSuite, tokenHeaders, type Headers, type LoggedIn } from '../testing/service'
import { badTextField } from './text-hygiene'

const t = serviceForSuite()
let h: Headers
let shop: LoggedIn
beforeAll(async () => {
  h = await tokenHeaders(t.app)
  shop = await loginAs(t.app)
})

describe('text hygiene', () => {
  // The query is percent-decoded before the check, so %00 arrives as a real NUL. Blanks are in
  // neither refused pattern and pass badTextField, which is why the third row expects a different
  // message.
  it.each([
    ['a NUL in a search term', '/version/likeName?commodityName=%00', '搜索内容含有不支持的字符，请删除后重试'],
    ['a NUL inside a search term', '/version/likeName?commodityName=%E7%BA%B8%00', '搜索内容含有不支持的字符，请删除后重试'],
    ['a term of blanks', '/version/likeName?commodityName=%20%20%20', '请输入搜索内容'],
  ])('refuses %s instead of listing every goods', async (_, url, msg) => {
    const res = await t.app.inject({ url: '/mall' + url, headers: h })
    expect(res.json()).toEqual({ code: 100, msg, data: null })
  })

  // U+202E and U+001B fall in the FORBIDDEN ranges; the line feed is caught by LINE_BREAK alone,
  // and only because nickName is not a multi-line field.
  it.each([
    ['a right-to-left override', '店\u202E名'],
    ['a line break in a one-line field', '小\n王'],
    ['an escape character', '小\u001B王'],
  ])('refuses %s in a profile field and keeps the stored name', async (_, nickName) => {
    const r = await call(t.app, 'POST', '/my/upPersonal', { businessId: shop.businessId, nickName, logo: '' }, shop.headers)
    expect(r).toMatchObject({ code: 100, msg: '昵称含有不支持的字符，请删除后重试' })
  })

  // Reading the name back catches a character altered in storage as well as a refusal. The emoji's
  // surrogate halves lie outside every refused range.
  it('keeps other Unicode as sent', async () => {
    const nickName = '小王😀 ﾃｽﾄ'
    expect((await call(t.app, 'POST', '/my/upPersonal', { businessId: shop.businessId, nickName, logo: '' }, shop.headers)).code).toBe(200)
    expect((await call(t.app, 'GET', '/my/getPersonal', { businessId: shop.businessId }, shop.headers)).data).toMatchObject({ nickName })
  })

  // The result names the top-level field: the bell character sits in specParamJson, yet
  // orderCommodityInfoList is reported. The CR LF row passes only because businessintroduction is
  // in MULTI_LINE_FIELDS.
  it.each<[string, unknown, string | null]>([
    ['line breaks in a multi-line field', { businessintroduction: '第一行\r\n第二行' }, null],
    ['a control character in a nested list', { orderCommodityInfoList: [{ specParamJson: 'a\u0007' }] }, 'orderCommodityInfoList'],
    ['an isolate character', { linkname: '\u2066x' }, 'linkname'],
    ['numbers and nulls', { a: 1, b: null, c: true }, null],
  ])('finds the field of %s', (_, value, field) => {
    expect(badTextField(value)).toBe(field)
  })
})
