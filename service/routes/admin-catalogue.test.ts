// The console's catalogue: goods with price tiers and pictures (checked field by field), modules and
// sub-categories, the upload; a change reaches the app's lists and search.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, testClock, tokenHeaders } from '../testing/service'
import { addOperator, consoleCall, type ConsoleLogin } from '../testing/operators'

/**
 * One clock drives the service and the operators' codes alike, so a code worked out for
 * clock.now() fits the moment at which the service checks it.
 */
const clock = testClock()
/**
 * The cache time is set here because the module test depends on it: that test moves the clock 5000
 * ms, which is past these 2000 ms.
 */
const t = serviceForSuite({ now: clock.now, settings: { catalogueCacheMs: 2000 } })
let op: ConsoleLogin
let sub: number
let supplier: number
let picture: string

/**
 * Bytes that the upload's content check accepts as a picture; the refused upload below differs
 * from this one only in its bytes.
 */
const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Builds the multipart body by hand and returns the parsed envelope. The token defaults to the
 * operator's own, so a test can pass another one to see the refusal; data is null when the upload
 * is refused.
 */
async function upload(who: ConsoleLogin, data: Buffer, csrf = who.csrf) {
  const boundary = 'xx'
  // The empty line ends the part's headers, and the line break before the closing boundary belongs
  // to the boundary, not to the file. Without either one the file's bytes would not arrive as
  // given.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    data, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST', url: '/mall/admin/api/picture/upload', payload,
    headers: { cookie: who.cookie, 'x-csrf-token': csrf, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return res.json() as { code: number; msg: string; data: { address: string } | null }
}

// The order matters: the login comes first because the other calls need its cookie and token, and
// the picture must be uploaded before a form can name it, since a save refuses addresses from
// elsewhere.
beforeAll(async () => {
  op = await addOperator(t, 'shelf', 'catalogue', clock)
  const m = (await consoleCall(t, op, 'GET', '/modules')).data as { modules: { subcategories: { id: number }[] }[]; suppliers: { id: number }[] }
  sub = m.modules[0].subcategories[0].id
  supplier = m.suppliers[0].id
  picture = (await upload(op, TINY_PNG)).data!.address
})

/**
 * A function and not a constant, because sub, supplier and picture get their values only in
 * beforeAll. An override replaces its whole key: passing tiers drops both default tiers instead of
 * merging with them.
 */
const form = (over: Record<string, unknown> = {}) => ({
  commodityname: '后台新品苏打饼干', subcategoryId: sub, supplierId: supplier, marketPrice: 30, sprice: null,
  tiers: [{ start: 1, price: 20.5 }, { start: 10, price: 18 }], pictures: [picture], graphicDetails: '<p>好吃</p>',
  surplusnumber: 100, recommendRank: null, cardRank: null, onSale: true, ...over,
})

/**
 * Searches as the app does, with the app's token and not the operator's session, and keeps the
 * names only.
 */
const search = async (term: string) => {
  const r = await call(t.app, 'GET', '/version/likeName', { commodityName: term }, await tokenHeaders(t.app))
  return (r.data as { commodityname: string }[]).map((g) => g.commodityname)
}

describe('goods', () => {
  it('adds a goods with two tiers: its detail and the search show it, the audit keeps it', async () => {
    const saved = await consoleCall(t, op, 'POST', '/goods/save', form())
    expect(saved).toMatchObject({ code: 200 })
    const id = (saved.data as { id: number }).id
    // No clock.advance stands between the save and this search, so the new goods must show up
    // without time passing on the test clock.
    expect(await search('苏打饼干')).toContain('后台新品苏打饼干')
    const detail = await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId: id }, await tokenHeaders(t.app))
    expect(detail).toMatchObject({ code: 200 })
    // What the console reads back must equal what it sent, nulls and both tiers included, so that
    // an opened form can be saved again unchanged.
    expect(await consoleCall(t, op, 'GET', '/goods/detail', { id })).toMatchObject({ code: 200, data: form({ id }) })
    const audit = await consoleCall(t, op, 'GET', '/audit', { recordType: 'goods', recordId: String(id) })
    // An added goods had no earlier state, hence before is null.
    expect(audit.data).toMatchObject({ total: 1, list: [{ action: 'goods.add', operatorName: 'shelf', before: null, after: { commodityname: '后台新品苏打饼干' } }] })
  })

  it('renames and takes a goods off sale: the search follows, the audit keeps before and after', async () => {
    const id = ((await consoleCall(t, op, 'POST', '/goods/save', form({ commodityname: '改名前的薯片' }))).data as { id: number }).id
    expect(await search('改名前的薯片')).toEqual(['改名前的薯片'])
    expect(await consoleCall(t, op, 'POST', '/goods/save', form({ id, commodityname: '改名后的薯片' }))).toMatchObject({ code: 200 })
    // An exact list: the shared part of both names would also find the old name if the search
    // still held it.
    expect(await search('薯片')).toEqual(['改名后的薯片'])
    expect(await consoleCall(t, op, 'POST', '/goods/save', form({ id, commodityname: '改名后的薯片', onSale: false }))).toMatchObject({ code: 200 })
    expect(await search('薯片')).toEqual([])
    const audit = (await consoleCall(t, op, 'GET', '/audit', { recordType: 'goods', recordId: String(id) })).data as { list: { before: { commodityname: string } | null; after: { commodityname: string; onSale: boolean } }[] }
    // The entries come newest first. The last save changed only onSale, so its before and after
    // carry the same name.
    expect(audit.list.map((e) => [e.before?.commodityname ?? null, e.after.commodityname, e.after.onSale])).toEqual([
      ['改名后的薯片', '改名后的薯片', false], ['改名前的薯片', '改名后的薯片', true], [null, '改名前的薯片', true],
    ])
  })

  // The rows hold only overrides, because this table is built before beforeAll has run; form() is
  // called inside the test. Starts of 1 and 1 are refused like 5 and 3: each tier must start above
  // the one before.
  it.each([
    [{ tiers: [{ start: 1, price: 20 }, { start: 1, price: 18 }] }, '第2档起订量须大于第1档'],
    [{ tiers: [{ start: 5, price: 20 }, { start: 3, price: 18 }] }, '第2档起订量须大于第1档'],
    [{ tiers: [{ start: 1, price: 20.555 }] }, '第1档价格最多保留两位小数'],
    [{ tiers: [{ start: 1, price: 0 }] }, '第1档价格须大于0'],
    [{ tiers: [] }, '价格阶梯不正确'],
    [{ marketPrice: 1.001 }, '市场价最多保留两位小数'],
    [{ commodityname: '' }, '商品名称不能为空'],
    [{ commodityname: '   ' }, '请填写商品名称'],
    [{ pictures: ['https://elsewhere.example/a.png'] }, '商品图片无效，请重新上传'],
    [{ subcategoryId: 999999 }, '请选择子分类'],
    [{ graphicDetails: 'x'.repeat(20001) }, '商品详情不能超过20000个字'],
  ])('refuses %j: %s', async (over, msg) => {
    // An empty name and a blank one get different messages. The save trims before its own check,
    // so both would read the same there; the empty one is therefore stopped earlier, before the
    // handler runs.
    expect(await consoleCall(t, op, 'POST', '/goods/save', form(over))).toMatchObject({ code: 100, msg })
  })
})

describe('modules and pictures', () => {
  it('adds a module and a sub-category, shown in the app\'s module list', async () => {
    const m = await consoleCall(t, op, 'POST', '/module/save', {
      typename: '后台模块', typetitle: '', banneradvname: '新横幅', banneradvicon: picture, typeicon: picture, showCard: false, sort: 99,
    })
    expect(m).toMatchObject({ code: 200 })
    const moduleId = (m.data as { id: number }).id
    // This message is not the handler's own one for a blank name, so the empty name is refused
    // before the handler is reached.
    expect(await consoleCall(t, op, 'POST', '/subcategory/save', { moduleId, typename: '', sort: 0 })).toMatchObject({ code: 100, msg: '名称不能为空' })
    expect(await consoleCall(t, op, 'POST', '/subcategory/save', { moduleId, typename: '新子类', sort: 0 })).toMatchObject({ code: 200 })
    clock.advance(5000)
    const modules = await call(t.app, 'GET', '/version/module', {}, await tokenHeaders(t.app))
    expect(JSON.stringify(modules.data)).toContain('新横幅')
  })

  it('uploads only pictures, with the CSRF token', async () => {
    // The part still claims to be a.png of type image/png, so the refusal can come only from
    // looking at the bytes.
    expect(await upload(op, Buffer.from('not a picture'))).toMatchObject({ code: 100, msg: '仅支持 JPG、PNG、WebP、GIF 图片' })
    expect(await upload(op, TINY_PNG, 'forged')).toMatchObject({ code: 401 })
    // a catalogue picture is public, like the seed's
    const res = await t.app.inject({ method: 'GET', url: picture })
    // The request carries no cookie at all, and the picture is served all the same.
    expect(res.statusCode).toBe(200)
  })
})
