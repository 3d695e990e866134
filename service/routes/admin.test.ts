// The operators' console: login with password and time-based code, its session and CSRF token, the
// roles, the review decisions (and a decision someone else made first), sales, shops and the audit log.
import { beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { call, loginAs, serviceForSuite, testClock, uploadPicture, withTestService, type LoggedIn } from '../testing/service'
import { addOperator, codeAt, consoleCall, type ConsoleLogin } from '../testing/operators'
import { createOperatorsRepo } from '../db/operators'
import { newGoods, newShop, paidOrder } from '../testing/orders'
import { SESSION_LAPSED } from '../../common/replies'
import { hashPassword } from '../auth/password'

/**
 * The tests sign in with codes worked out from this clock, so the service must read the same one.
 */
const clock = testClock()
/**
 * Both automatic reviews are off, so a waiting verification or thaw stays waiting until an
 * operator in these tests decides it.
 */
const t = serviceForSuite({ now: clock.now, settings: { verificationAutoGrant: false, depositThawAutoReview: false } })
let reviewer: ConsoleLogin
let second: ConsoleLogin
let cataloguer: ConsoleLogin
let admin: ConsoleLogin

// One login for each role, and a second reviewer for the cases where two operators decide on the
// same record.
beforeAll(async () => {
  reviewer = await addOperator(t, 'reviewer1', 'reviewer', clock)
  second = await addOperator(t, 'reviewer2', 'reviewer', clock)
  cataloguer = await addOperator(t, 'goods1', 'catalogue', clock)
  admin = await addOperator(t, 'boss', 'admin', clock)
})

/**
 * Looks a seed shop up by its mobile number, so no test relies on a fixed id; a missing shop
 * throws here instead of failing later in some less clear way.
 */
const shopId = async (mobile: string) =>
  (await t.db.kysely.selectFrom('shops').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
/**
 * Reads a record's history as the admin. The entries come newest first, so the tests take list[0]
 * for the change they have just made. The id is sent as text because some records have a composed
 * one, such as an order line.
 */
const auditOf = async (recordType: string, recordId: number | string) =>
  (await consoleCall(t, admin, 'GET', '/audit', { recordType, recordId: String(recordId) })).data as { list: { operatorName: string; action: string; before: unknown; after: unknown }[] }

describe('operator login', () => {
  it('sets up password and code at the first login, then asks for both', async () => {
    // addOperator goes through the whole first login, so what it returns is the new password and
    // the secret for the codes.
    const once = await addOperator(t, 'fresh1', 'reviewer', clock)
    // the one-time password is spent: the new one with a code logs in
    const refused = await t.app.inject({ method: 'POST', url: '/mall/admin/api/login', payload: { name: 'fresh1', password: 'OneTime1234', code: await codeAt(once.secret, clock.now()) } })
    // A spent password gets the same message as an unknown name, even though the code sent with it
    // is right.
    expect(refused.json()).toMatchObject({ code: 100, msg: '账号或密码错误' })
    const noCode = await t.app.inject({ method: 'POST', url: '/mall/admin/api/login', payload: { name: 'fresh1', password: once.password } })
    // The request for a code comes only after the right password, so this message also shows that
    // the new password was accepted.
    expect(noCode.json()).toMatchObject({ code: 100, msg: '请输入动态验证码' })
    const code = await codeAt(once.secret, clock.now())
    const res = await t.app.inject({ method: 'POST', url: '/mall/admin/api/login', payload: { name: 'fresh1', password: once.password, code } })
    expect(res.json()).toMatchObject({ code: 200, data: { name: 'fresh1', role: 'reviewer', stage: 'full' } })
    // The cookie's limits are checked one by one: sent only under the console's path, out of reach
    // of page scripts, and not sent with requests that start on another site.
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^mall_op=/)
    expect(cookie).toMatch(/Path=\/mall\/admin/)
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    // one code logs in once
    const replay = await t.app.inject({ method: 'POST', url: '/mall/admin/api/login', payload: { name: 'fresh1', password: once.password, code } })
    // Neither the code nor the clock has changed since the login above, so the code still fits its
    // time. It is refused because the login has already taken its time step.
    expect(replay.json()).toMatchObject({ code: 100, msg: '动态验证码错误或已使用' })
  })

  it('keeps a half-way session to the set-up, and the set-up to the password rule and a right code', async () => {
    await addOperator(t, 'fresh2', 'reviewer', clock)
    // a reset: a new one-time password, and the code set up again
    await createOperatorsRepo(t.db).reset('fresh2', await hashPassword('OneTime1234', 1024))
    // No code is sent: an operator who must set up again is given a half-way session before the
    // code is asked for.
    const first = await t.app.inject({ method: 'POST', url: '/mall/admin/api/login', payload: { name: 'fresh2', password: 'OneTime1234' } })
    // A request sends back only the name and value, so everything from the first semicolon on is
    // cut off: "mall_op=abc; Path=/x" becomes "mall_op=abc".
    const half = { cookie: String(first.headers['set-cookie']).split(';')[0], csrf: (first.json() as { data: { csrf: string } }).data.csrf }
    expect(first.json()).toMatchObject({ code: 200, data: { stage: 'setup' } })
    // A reviewer's own endpoint, so it is the unfinished set-up that stops the call, not the role.
    // The answer is 401 and not the 403 of a wrong role.
    expect(await consoleCall(t, half, 'GET', '/verifications')).toMatchObject({ code: 401, msg: '请先完成首次登录设置' })
    // This call also stores the secret in the session as pending. Without it the set-up below has
    // nothing to check a code against.
    const { secret } = (await consoleCall(t, half, 'GET', '/setup/qr')).data as { secret: string; qr: string }
    // The password is checked before the code, so the right code sent here is not used up. A
    // refused try leaves the session and its pending secret as they were, and the next lines go on
    // with both.
    expect(await consoleCall(t, half, 'POST', '/setup', { password: 'short', code: await codeAt(secret, clock.now()) })).toMatchObject({ code: 100, msg: '密码长度应为8到64位' })
    expect(await consoleCall(t, half, 'POST', '/setup', { password: 'OneTime1234', code: await codeAt(secret, clock.now()) })).toMatchObject({ code: 100, msg: '新密码不能与初始密码相同' })
    expect(await consoleCall(t, half, 'POST', '/setup', { password: 'Better2027x', code: '000000' })).toMatchObject({ code: 100 })
    expect(await consoleCall(t, half, 'POST', '/setup', { password: 'Better2027x', code: await codeAt(secret, clock.now()) })).toMatchObject({ code: 200, data: { stage: 'full' } })
    // The same cookie and token as before: finishing the set-up raises the session in place,
    // without a new login.
    expect(await consoleCall(t, half, 'GET', '/verifications')).toMatchObject({ code: 200 })
  })

  it('ends a session unused for 8 hours, and slides one in use', async () => {
    // A clock and service of its own, because this test moves time on by 22 hours in all, which
    // would end the sessions that the other tests share.
    const own = testClock()
    await withTestService({ now: own.now }, async (t2) => {
      const me = await addOperator(t2, 'idle1', 'reviewer', own)
      own.advance(7 * 3600_000)
      expect(await consoleCall(t2, me, 'GET', '/me')).toMatchObject({ code: 200 })
      own.advance(7 * 3600_000)
      // By now 14 hours have passed since the login but only 7 since the last request. A limit
      // counted from the login would already have ended the session.
      expect(await consoleCall(t2, me, 'GET', '/me')).toMatchObject({ code: 200 })
      own.advance(8 * 3600_000 + 1000)
      // One second past 8 hours since the last request is enough to end it.
      expect(await consoleCall(t2, me, 'GET', '/me')).toMatchObject({ code: 401, msg: SESSION_LAPSED })
    })
  })

  it('limits login requests per address', async () => {
    // The low limit goes to a separate service, since the shared one has many logins to let
    // through.
    await withTestService({ settings: { operatorLoginRateMax: 3 } }, async (t2) => {
      const tries = []
      // Sent one after another and not at once, so the order of the answers is certain: three
      // reach the password check, and the fourth is stopped by the limit of 3.
      for (let i = 0; i < 4; i++) tries.push((await t2.app.inject({ method: 'POST', url: '/mall/admin/api/login', payload: { name: 'nobody', password: 'x' } })).json())
      expect(tries.map((r) => r.msg)).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', '操作过于频繁，请稍后再试'])
    })
  })

  it('refuses a change without the session\'s CSRF token, and a disabled operator at once', async () => {
    // The cookie is valid and the role fits, so the forged token alone is what is refused, before
    // the shop is touched.
    expect(await consoleCall(t, second, 'POST', '/shop/state', { shopId: 1, enabled: true }, { 'x-csrf-token': 'forged' })).toMatchObject({ code: 401 })
    const out = await addOperator(t, 'logout1', 'reviewer', clock)
    expect(await consoleCall(t, out, 'POST', '/logout')).toMatchObject({ code: 200 })
    // The test still sends the old cookie, so the session must have ended in the service and not
    // just in the browser.
    expect(await consoleCall(t, out, 'GET', '/me')).toMatchObject({ code: 401 })
    const gone = await addOperator(t, 'leaver', 'admin', clock)
    expect(await createOperatorsRepo(t.db).disable('leaver', clock.now())).toBe(true)
    // This session was opened before the operator was disabled and has not run out; it is refused
    // on the very next request.
    expect(await consoleCall(t, gone, 'GET', '/me')).toMatchObject({ code: 401 })
    const again = await t.app.inject({ method: 'POST', url: '/mall/admin/api/login', payload: { name: 'leaver', password: gone.password, code: await codeAt(gone.secret, clock.now()) } })
    // Password and code are both right here, so only the disabled account is left as the reason.
    expect(again.json()).toMatchObject({ code: 100, msg: '该账号已停用' })
  })
})

describe('roles and sessions', () => {
  // The constant rows keep each role and method as a literal type, which lets the role pick a
  // login below without a cast.
  it.each([
    ['reviewer', 'GET', '/verifications', 200], ['reviewer', 'GET', '/goods', 403], ['reviewer', 'GET', '/operators', 403],
    ['catalogue', 'GET', '/goods', 200], ['catalogue', 'GET', '/thaws', 403], ['catalogue', 'POST', '/sale', 403],
    ['admin', 'GET', '/goods', 200], ['admin', 'GET', '/thaws', 200], ['admin', 'GET', '/operators', 200],
    ['catalogue', 'GET', '/dashboard', 200], ['reviewer', 'GET', '/audit', 200],
  ] as const)('%s: %s %s answers %i', async (role, method, path, code) => {
    // Picked inside the test, because the logins are still undefined while the table is being
    // read.
    const who = { reviewer, catalogue: cataloguer, admin }[role]
    // The sale gets a complete body, so that its 403 comes from the role and not from a missing
    // field.
    const params = path === '/sale' ? { orderNo: 'X', commodityId: 1, saleNumber: 1 } : {}
    expect((await consoleCall(t, who, method, path, params)).code).toBe(code)
  })

  it('refuses a shop\'s session on the console, and an operator\'s on the shop endpoints', async () => {
    const shop = await loginAs(t.app, '13800000001')
    // No operator login is given; the shop's cookie goes in through the extra headers.
    expect(await consoleCall(t, null, 'GET', '/dashboard', {}, { cookie: shop.cookie })).toMatchObject({ code: 401 })
    // The operator's cookie replaces the shop's among otherwise valid headers. A shop endpoint
    // answers a missing session with code 100, where the console answers 401.
    const asShop = await call(t.app, 'GET', '/login/verifyReal', { businessId: shop.businessId }, { ...shop.headers, cookie: reviewer.cookie })
    expect(asShop).toMatchObject({ code: 100, msg: SESSION_LAPSED })
  })

  it('lists every console endpoint under its own tag in the OpenAPI document', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/mall/docs/json' })).json() as { paths: Record<string, Record<string, { tags: string[]; description: string }>> }
    const admin = Object.entries(doc.paths).filter(([p]) => p.startsWith('/mall/admin/api/'))
    // Without this the loop below would pass on an empty list, for example if the path's prefix
    // had changed. This admin is the list of paths and hides the login of the same name.
    expect(admin.length).toBeGreaterThan(20)
    for (const [, ops] of admin) for (const op of Object.values(ops)) {
      expect(op.tags).toEqual(['admin'])
      expect(op.description).toMatch(/operator session|no session/)
    }
  })
})

describe('verification review', () => {
  let shop: LoggedIn
  let id: number
  // The shop's own view of its review, used to see an operator's decision from the other side: 202
  // while waiting, 200 once approved, 201 with the reason once refused.
  const verifyReal = () => call(t.app, 'GET', '/login/verifyReal', { businessId: shop.businessId }, shop.headers)
  beforeAll(async () => {
    id = await shopId('13800000003')
    shop = await loginAs(t.app, '13800000003')
  })
  // Puts the shop back to waiting whatever an earlier test decided, so each test can call it first
  // and make its own decision. The markup in the name is there to see that it passes through as
  // plain text.
  const waiting = () => t.db.kysely.updateTable('shops').set({ verify_state: 1, businessname: '新开小铺<b>' }).where('id', '=', id).execute()

  it('shows the waiting shop with its form and guarded pictures, and approves it at once', async () => {
    await waiting()
    expect(await verifyReal()).toMatchObject({ code: 202 })
    const queue = (await consoleCall(t, reviewer, 'GET', '/verifications', { keyword: '13800000003' })).data as { total: number; list: { shopId: number }[] }
    expect(queue.list.map((s) => s.shopId)).toEqual([id])
    // The name comes back exactly as stored, tag included: the service does not escape it, so
    // showing it as text is left to the page.
    expect(await consoleCall(t, reviewer, 'GET', '/verification', { shopId: id })).toMatchObject({ code: 200, data: { shopId: id, verifyState: 1, businessname: '新开小铺<b>' } })
    expect(await consoleCall(t, reviewer, 'POST', '/verification/decide', { shopId: id, approve: true })).toMatchObject({ code: 200, data: { verifyState: 2 } })
    expect(await verifyReal()).toMatchObject({ code: 200 })
    // The entry keeps the state on both sides of the decision, 1 for waiting and 2 for approved,
    // with the name of the operator who made it.
    expect((await auditOf('shop-verification', id)).list[0]).toMatchObject({
      operatorName: 'reviewer1', action: 'verification.approve', before: { verifyState: 1 }, after: { verifyState: 2 },
    })
  })

  it('shows the shop\'s own pictures to reviewers only, never cached by others', async () => {
    // The shop uploads the picture with its own session. Its address is then written straight into
    // the shop's row, which spares the test the whole verification form.
    const address = await uploadPicture(t.app, shop.cookie)
    await t.db.kysely.updateTable('shops').set({ idcardfront: address }).where('id', '=', id).execute()
    const v = (await consoleCall(t, reviewer, 'GET', '/verification', { shopId: id })).data as { pictures: { label: string; url: string }[] }
    // Not the shop's address but the console's, which carries the former as a parameter and checks
    // the operator's role first.
    const url = v.pictures.find((p) => p.label === '身份证正面')!.url
    const seen = await t.app.inject({ method: 'GET', url, headers: { cookie: reviewer.cookie } })
    expect(seen.statusCode).toBe(200)
    expect(seen.headers['cache-control']).toBe('private, no-store')
    // A known operator of the wrong role gets 403, and a request without a session, on the next
    // line, gets 401. Both are envelopes, so the body can be read as JSON.
    expect((await t.app.inject({ method: 'GET', url, headers: { cookie: cataloguer.cookie } })).json()).toMatchObject({ code: 403 })
    expect((await t.app.inject({ method: 'GET', url })).json()).toMatchObject({ code: 401 })
    // an operator's cookie is no key to the shop's file itself
    expect((await t.app.inject({ method: 'GET', url: address, headers: { cookie: reviewer.cookie } })).json()).toMatchObject({ code: 404 })
  })

  it('refuses with the reason the shop then reads, and only with one', async () => {
    await waiting()
    // Blanks alone are no reason; the text is trimmed before it is judged.
    expect(await consoleCall(t, reviewer, 'POST', '/verification/decide', { shopId: id, approve: false, reason: '  ' })).toMatchObject({ code: 100, msg: '请填写拒绝理由' })
    // One character over the limit of 200, to test the edge itself.
    expect(await consoleCall(t, reviewer, 'POST', '/verification/decide', { shopId: id, approve: false, reason: 'x'.repeat(201) })).toMatchObject({ code: 100, msg: '理由不能超过200个字' })
    expect(await consoleCall(t, reviewer, 'POST', '/verification/decide', { shopId: id, approve: false, reason: '营业执照不清晰' })).toMatchObject({ code: 200, data: { verifyState: 3 } })
    // The shop reads the operator's words behind a fixed opening, which makes the reason a text
    // for the shop and not an internal note.
    expect(await verifyReal()).toMatchObject({ code: 201, msg: '实名认证未通过：营业执照不清晰' })
  })

  it('refuses a decision on a verification another operator has just decided, naming who and when', async () => {
    await waiting()
    // Kept from before the decision, because the late operator's message must quote the time at
    // which the first one decided.
    const at = clock.now()
    expect(await consoleCall(t, second, 'POST', '/verification/decide', { shopId: id, approve: true })).toMatchObject({ code: 200 })
    const late = await consoleCall(t, reviewer, 'POST', '/verification/decide', { shopId: id, approve: false, reason: '资料不全' })
    // The message shows the time eight hours ahead of UTC. Adding the hours before printing as UTC
    // gives those digits: 20:00 becomes 04:00 of the next day. The cut at 19 characters drops the
    // fraction and the Z.
    const when = new Date(at + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
    expect(late).toMatchObject({ code: 100, msg: `该实名认证已由reviewer2于${when}处理，请刷新` })
    // The refusal that came too late changed nothing: the shop is still approved.
    expect(await verifyReal()).toMatchObject({ code: 200 })
  })
})

describe('thaw review', () => {
  let id: number
  // Brings the shop to a requested thaw from any state. Old deposits are deleted first, so that
  // exactly one row is left; the refusal test compares the complete list of rows and relies on
  // this.
  const requested = async () => {
    await t.db.kysely.updateTable('shops').set({ deposit_state: 2 }).where('id', '=', id).execute()
    await t.db.kysely.deleteFrom('deposits').where('shop_id', '=', id).execute()
    await t.db.kysely.insertInto('deposits').values({ shop_id: id, amount_fen: 100000, paid_at: clock.now(), thaw_requested_at: clock.now() }).execute()
  }
  // Reads the column itself, so the tests check what was stored and not only what the answer
  // claims.
  const state = async () => (await t.db.kysely.selectFrom('shops').select('deposit_state').where('id', '=', id).executeTakeFirstOrThrow()).deposit_state
  beforeAll(async () => { id = await shopId('13800000002') })

  it('approves: the deposit is thawed and due again', async () => {
    await requested()
    const queue = (await consoleCall(t, reviewer, 'GET', '/thaws')).data as { list: { shopId: number; amount: number }[] }
    // The row holds 100000 fen and the console shows yuan, hence 1000. The match allows other
    // shops in the queue.
    expect(queue.list).toContainEqual(expect.objectContaining({ shopId: id, amount: 1000 }))
    expect(await consoleCall(t, reviewer, 'GET', '/thaw', { shopId: id })).toMatchObject({ code: 200, data: { depositState: 2, amount: 1000, openOrders: [] } })
    expect(await consoleCall(t, reviewer, 'POST', '/thaw/decide', { shopId: id, approve: true })).toMatchObject({ code: 200, data: { depositState: 3 } })
    expect(await state()).toBe(3)
    const shop = await loginAs(t.app, '13800000002')
    // The shop is asked for the full amount again, as a text with two decimals where the console
    // gives a number.
    expect(await call(t.app, 'GET', '/my/cash', { businessId: shop.businessId }, shop.headers)).toMatchObject({ code: 200, data: '1000.00' })
    // A second decision is refused even though it differs from the first. Only the start of the
    // message is compared, since the time follows it.
    expect(await consoleCall(t, second, 'POST', '/thaw/decide', { shopId: id, approve: false, reason: '晚了' })).toMatchObject({ code: 100, msg: expect.stringContaining('已由reviewer1于') })
  })

  it('refuses: the deposit stays held, and the request does not count', async () => {
    await requested()
    // A refusal leads back to state 1, the held deposit, and not to a state of its own as it does
    // for verifications.
    expect(await consoleCall(t, reviewer, 'POST', '/thaw/decide', { shopId: id, approve: false, reason: '有未结清订单' })).toMatchObject({ code: 200, data: { depositState: 1 } })
    expect(await state()).toBe(1)
    const rows = await t.db.kysely.selectFrom('deposits').select(['thaw_requested_at', 'thawed_at']).where('shop_id', '=', id).execute()
    // Clearing the request's time is what makes it not count; thawed_at stays empty because
    // nothing was paid back.
    expect(rows).toEqual([{ thaw_requested_at: null, thawed_at: null }])
    expect((await auditOf('shop-thaw', id)).list[0]).toMatchObject({ action: 'thaw.refuse', after: { depositState: 1, reason: '有未结清订单' } })
  })
})

describe('sales', () => {
  it('records sold pieces up to the pieces bought, and the refund returns only the rest', async () => {
    const shop = await newShop(t)
    const g = await newGoods(t, [[1, 1000]], '售出测试商品')
    const no = await paidOrder(t, shop, [{ commodityId: g, buyNumber: 10, commodityPrice: 10 }])
    // The first 4 of the 10 pieces bought; 6 may still be sold or refunded.
    expect(await consoleCall(t, reviewer, 'POST', '/sale', { orderNo: no, commodityId: g, saleNumber: 4 })).toMatchObject({ code: 200, data: { saleNumber: 4, buyNumber: 10 } })
    // 4 already sold and 7 more make 11, one over the 10 bought. The message still says 4, so the
    // refused attempt was not added.
    expect(await consoleCall(t, reviewer, 'POST', '/sale', { orderNo: no, commodityId: g, saleNumber: 7 }))
      .toMatchObject({ code: 100, msg: '售出数量超过购买数量（已购10件，已售4件）' })
    expect(await consoleCall(t, reviewer, 'POST', '/sale', { orderNo: no, commodityId: g, saleNumber: 0 })).toMatchObject({ code: 100, msg: '售出数量不能小于1' })
    // A commodity that this order has no line for.
    expect(await consoleCall(t, reviewer, 'POST', '/sale', { orderNo: no, commodityId: g + 1000, saleNumber: 1 })).toMatchObject({ code: 100, msg: '订单中没有该商品' })
    const refund = await call(t.app, 'GET', '/order/refund', { orderNo: no }, shop.headers)
    // The refund covers 10 bought less 4 sold, which is 6. The refused attempts above have left no
    // trace in it.
    expect(refund.data).toMatchObject({ shopList: [expect.objectContaining({ saleNumber: 4, refundNumber: 6 })] })
    // An order line has no single number here: its audit id is the order number and the
    // commodity's id, joined by a slash. The latest entry is still the sale of 4, so the refused
    // ones were not recorded.
    expect((await auditOf('order-line', `${no}/${g}`)).list[0]).toMatchObject({ action: 'sale.record', before: { saleNumber: 0 }, after: { saleNumber: 4 } })
    const detail = await consoleCall(t, reviewer, 'GET', '/order', { orderNo: no })
    expect(detail).toMatchObject({ code: 200, data: { order: { orderNo: no, paystate: 2 }, lines: [{ commodityId: g, buyNumber: 10, saleNumber: 4 }] } })
    expect((detail.data as { payments: { state: string }[] }).payments).toContainEqual(expect.objectContaining({ state: 'paid' }))
    const found = (await consoleCall(t, reviewer, 'GET', '/orders', { orderNo: no })).data as { total: number }
    // A complete order number must find that one order and no other.
    expect(found.total).toBe(1)
  })
})

describe('shops', () => {
  it('disables a shop: its sessions end and its login is refused; enabled, it logs in again', async () => {
    const shop = await loginAs(t.app, '13800000001')
    const id = shop.businessId
    expect(await consoleCall(t, reviewer, 'POST', '/shop/state', { shopId: id, enabled: false })).toMatchObject({ code: 200, data: { disabled: true } })
    // The headers are from before the shop was disabled, so a session already open ends too, not
    // just later logins.
    expect(await call(t.app, 'GET', '/my/cash', { businessId: id }, shop.headers)).toMatchObject({ code: 100, msg: SESSION_LAPSED })
    // loginAs throws with the service's message, which makes a refused login a rejected promise
    // here.
    await expect(loginAs(t.app, '13800000001')).rejects.toThrow('该账号已被停用')
    expect(await consoleCall(t, reviewer, 'GET', '/shop', { shopId: id })).toMatchObject({ code: 200, data: { shop: { disabled: true } } })
    expect(await consoleCall(t, reviewer, 'POST', '/shop/state', { shopId: id, enabled: true })).toMatchObject({ code: 200, data: { disabled: false } })
    // Enabling is enough for a new login, and it leaves the seed shop usable again for whatever
    // runs after this.
    await expect(loginAs(t.app, '13800000001')).resolves.toMatchObject({ businessId: id })
    // Newest first, and an exact list: each of the two changes leaves one entry and nothing else
    // does.
    expect((await auditOf('shop', id)).list.map((e) => e.action)).toEqual(['shop.enable', 'shop.disable'])
  })

  it('finds shops by number or name', async () => {
    // Searches by a part of the name and compares the mobile number, a field the keyword does not
    // contain. The verification queue above is searched by number.
    const byName = (await consoleCall(t, reviewer, 'GET', '/shops', { keyword: '鸿运' })).data as { list: { mobile: string }[] }
    expect(byName.list.map((s) => s.mobile)).toEqual(['13800000001'])
  })
})

describe('audit log', () => {
  it('is append-only in the database', async () => {
    // Writes at least one entry first. A rule that the database checks row by row would never be
    // triggered on an empty table, and the two statements below would then pass unnoticed.
    expect(await consoleCall(t, cataloguer, 'POST', '/subcategory/save', { moduleId: 1, typename: '审计测试', sort: 0 })).toMatchObject({ code: 200 })
    // Plain SQL goes past the repositories, so the refusal has to come from the database itself.
    await expect(sql`UPDATE audit_log SET action = 'x'`.execute(t.db.kysely)).rejects.toThrow(/append-only/)
    await expect(sql`DELETE FROM audit_log`.execute(t.db.kysely)).rejects.toThrow(/append-only/)
  })

  it('counts the queues on the dashboard, with 30 days of orders', async () => {
    await t.db.kysely.updateTable('shops').set({ verify_state: 1 }).where('mobile', '=', '13800000003').execute()
    const d = (await consoleCall(t, reviewer, 'GET', '/dashboard')).data as { verifications: number; perDay: { orders: number }[]; ordersToday: number }
    // Exactly one, so no other shop may be left waiting when this test runs.
    expect(d.verifications).toBe(1)
    // Days without orders are listed too, otherwise a new database could not give 30 entries.
    expect(d.perDay).toHaveLength(30)
    // The days run from oldest to newest, with today as the last one.
    expect(d.perDay.at(-1)!.orders).toBe(d.ordersToday)
  })
})
