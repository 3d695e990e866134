// The shop's own records: profile, profile update and the personal record of the user centre.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers, fail, NOT_LOGGED_IN, ok } from '../http/envelope'
import { myApi as api } from '../../common/api/my'
import { VERIFY } from '../domain/rules'
import { isOwnPicture } from '../pictures/store'
import { allUploadedBy, claimPictures } from '../pictures/claims'

/**
 * Keyed by the shop's registertype; a value not listed here shows as an empty type.
 */
const MEMBER_TYPE: Record<number, string> = { 1: '个人会员', 2: '企业会员' }

const myRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, follows, orders } = app.repos

  app.get('/my/getPersonal', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Profile of the shop',
      tags: ['my'],
      querystring: api['/my/getPersonal'].params,
      response: answers(api['/my/getPersonal'], '200, 100 not logged in'),
    },
  }, async (req) => {
    const shop = await accounts.byId(req.shopId!)
    if (!shop) return fail(NOT_LOGGED_IN)
    // An empty logo counts as none, so the shop's business logo from registration is shown until
    // an avatar is saved.
    return ok({ logo: shop.logo || shop.businesslogo, mobile: shop.mobile, nickName: shop.nickName, type: MEMBER_TYPE[shop.registertype] ?? '' })
  })

  app.post('/my/upPersonal', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Saves nickname and avatar (both sent together)',
      tags: ['my'],
      body: api['/my/upPersonal'].params,
      response: answers(api['/my/upPersonal'], '200 saved, 100 refused (msg)'),
    },
  }, async (req) => {
    const nickName = (req.body.nickName ?? '').trim()
    const logo = (req.body.logo ?? '').trim()
    // Spreading counts code points, not UTF-16 units, so a simple emoji counts as 1 although its
    // length is 2. Spaces at the ends are already gone.
    if ([...nickName].length > 20) return fail('昵称不能超过20个字')
    if (logo !== '' && !isOwnPicture(logo)) return fail('头像地址无效，请重新上传')
    // /my/getPersonal shows the business logo while no avatar is set, so a save that changes only
    // the nickname may send that address back. Both stored addresses are therefore compared below.
    const shop = await accounts.byId(req.shopId!)
    // The logo the shop already shows stays acceptable; a new one must be this shop's own upload.
    const unchanged = shop !== null && (logo === shop.logo || logo === shop.businesslogo)
    // The uploader may be matched by session or by shop, which also covers a picture uploaded in
    // an earlier session of the shop.
    if (!unchanged && !(await allUploadedBy(app.repos.pictures, [logo], { sessionHash: req.session?.idHash ?? null, shopId: req.shopId }))) {
      return fail('头像地址无效，请重新上传')
    }
    // Both values are overwritten each time: a field left out of the request was turned into an
    // empty string above and is saved as such, not kept.
    await accounts.updateProfile(req.shopId!, nickName, logo)
    // Comes after the save, so a refused request claims no picture.
    await claimPictures(app.repos.pictures, [logo], req.shopId!, app.now())
    return ok(null, '修改成功！')
  })

  app.get('/my/personal', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Personal record of the user centre: name, logo, counters and order counts',
      tags: ['my'],
      querystring: api['/my/personal'].params,
      response: answers(api['/my/personal'], '200, 100 not logged in'),
    },
  }, async (req) => {
    const shop = await accounts.byId(req.shopId!)
    if (!shop) return fail(NOT_LOGGED_IN)
    // The three order counts start at 0 so that the record has all its fields before the real
    // numbers are merged in.
    const record = {
      nickName: shop.nickName,
      userName: shop.mobile,
      businessLogo: shop.logo || shop.businesslogo,
      businessName: shop.businessname,
      checkState: shop.verifyState === VERIFY.verified ? 1 : 0,
      scollerctCount: await follows.followCount(shop.id),
      recordCount: await follows.footprintCount(shop.id),
      orderCount1: 0,
      orderCount2: 0,
      orderCount3: 0,
    }
    // Merges by key, so the names returned by orders.counts must match orderCount1 to orderCount3;
    // a count it leaves out stays 0.
    Object.assign(record, await orders.counts(shop.id, app.now()))
    return ok(record)
  })
}
export default myRoutes
