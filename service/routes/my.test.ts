/*
 * Runs the profile and user-centre routes against one real service with a single logged-in shop.
 * Profile saves are checked by reading them back, then by a table of inputs that must be refused.
 * Browsing visits go through the API, while a follow is written straight to the database, and the
 * counters are compared with both. State carries over between tests: the visits counted in one are
 * the entries reordered in the next, so the tests depend on their order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, loginAs, uploadPicture, type LoggedIn } from '../testing/service'

const t = serviceForSuite()
let shop: LoggedIn
beforeAll(async () => {
  // The number must belong to an account the service starts with: later tests expect its shop name
  // and its verified state.
  shop = await loginAs(t.app, '13800000001')
})

describe('profile and personal record', () => {
  it('answers the profile fields and saves nickname and avatar together', async () => {
    const before = await call(t.app, 'GET', '/my/getPersonal', { businessId: shop.businessId }, shop.headers)
    // toEqual rejects additional fields as well, so this fixes the full shape of the profile.
    expect(before.data).toEqual({ logo: '', mobile: '13800000001', nickName: '', type: '个人会员' })
    // Uploaded with the shop's own cookie; the save below accepts only a picture that this shop or
    // session uploaded.
    const logo = await uploadPicture(t.app, shop.cookie)
    expect(await call(t.app, 'POST', '/my/upPersonal', { businessId: shop.businessId, nickName: '小王', logo }, shop.headers))
      .toMatchObject({ code: 200, msg: '修改成功！' })
    const after = await call(t.app, 'GET', '/my/getPersonal', { businessId: shop.businessId }, shop.headers)
    expect(after.data).toMatchObject({ nickName: '小王', logo })
    // An empty nickname is a valid save (a new avatar with the name cleared).
    expect((await call(t.app, 'POST', '/my/upPersonal', { businessId: shop.businessId, nickName: '', logo }, shop.headers)).code).toBe(200)
  })

  // The name is one character over the limit of 20. The logos range from a script address and a
  // path that climbs out of the folder to a seed file and a well-formed name that was not uploaded
  // here. All four must give the same message, whichever check stops them.
  it.each([
    [{ nickName: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ logo: 'javascript:alert(1)' }, '头像地址无效，请重新上传'],
    [{ logo: '/mall/files/../../etc/passwd' }, '头像地址无效，请重新上传'],
    [{ logo: '/mall/files/seed-m1-icon.svg' }, '头像地址无效，请重新上传'],
    [{ logo: '/mall/files/0123456789abcdef0123456789abcdef.png' }, '头像地址无效，请重新上传'],
  ])('refuses %o', async (change, msg) => {
    // The spread comes last, so each case replaces one field of an otherwise ordinary request.
    const r = await call(t.app, 'POST', '/my/upPersonal', { businessId: shop.businessId, nickName: 'n', logo: '', ...change }, shop.headers)
    expect(r).toMatchObject({ code: 100, msg })
  })

  it('counts followed goods and browsing entries, and takes the order counts of the orders repository', async () => {
    for (const id of [1, 2, 3]) await call(t.app, 'GET', '/commodity/commodityRecord', { memberId: shop.businessId, commodityId: id }, shop.headers)
    // A second visit to goods 1: the record count below must stay at 3, not rise to 4.
    await call(t.app, 'GET', '/commodity/commodityRecord', { memberId: shop.businessId, commodityId: 1 }, shop.headers)
    await t.db.kysely.insertInto('follows').values({ shop_id: shop.businessId, goods_id: 7, created_at: 0 }).execute()
    const r = await call(t.app, 'GET', '/my/personal', { businessId: shop.businessId }, shop.headers)
    // The order counts are read from the repository instead of being written out as numbers, so
    // this checks that the route passes them on, not how they are computed.
    expect(r.data).toMatchObject({
      userName: '13800000001', businessName: '鸿运便利店', checkState: 1, scollerctCount: 1, recordCount: 3,
      ...(await t.app.repos.orders.counts(shop.businessId, Date.now())),
    })
  })

  it('keeps one browsing entry per goods, moved to the latest visit', async () => {
    // Reads the table directly. Visits within the same millisecond are ordered by the higher id.
    const order = async () => (await t.db.kysely.selectFrom('footprints').select('goods_id').where('shop_id', '=', shop.businessId)
      .orderBy('visited_at', 'desc').orderBy('id', 'desc').execute()).map((r) => r.goods_id)
    // Goods 2 already has an entry from the test before, with goods 1 visited after it, so this
    // visit must move an existing entry to the front.
    await call(t.app, 'GET', '/commodity/commodityRecord', { memberId: shop.businessId, commodityId: 2 }, shop.headers)
    expect((await order())[0]).toBe(2)
    expect((await order()).filter((g) => g === 2)).toHaveLength(1)
  })

  it('refuses a browsing entry for goods that do not exist', async () => {
    expect(await call(t.app, 'GET', '/commodity/commodityRecord', { memberId: shop.businessId, commodityId: 99999 }, shop.headers)).toMatchObject({ code: 100 })
  })
})
