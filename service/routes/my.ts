// The shop's own records: profile, profile update and the personal record of the user centre.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { envelopeSchema, fail, IdParam, NOT_LOGGED_IN, ok, replies } from '../envelope'
import { VERIFY } from '../rules'
import { isOwnPicture } from '../pictures/store'
import { allUploadedBy, claimPictures } from '../pictures/claims'

const MEMBER_TYPE: Record<number, string> = { 1: '个人会员', 2: '企业会员' }

const myRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, follows, orders } = app.repos
  const shopQuery = Type.Object({ businessId: Type.Optional(IdParam) })

  app.get('/my/getPersonal', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Profile of the shop',
      tags: ['my'],
      querystring: shopQuery,
      response: replies(envelopeSchema(Type.Object({
        logo: Type.String(), mobile: Type.String(), nickName: Type.String(), type: Type.String({ description: 'member type' }),
      })), '200, 100 not logged in'),
    },
  }, async (req) => {
    const shop = await accounts.byId(req.shopId!)
    if (!shop) return fail(NOT_LOGGED_IN)
    return ok({ logo: shop.logo || shop.businesslogo, mobile: shop.mobile, nickName: shop.nickName, type: MEMBER_TYPE[shop.registertype] ?? '' })
  })

  app.post('/my/upPersonal', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Saves nickname and avatar (both sent together)',
      tags: ['my'],
      body: Type.Object({
        businessId: Type.Optional(IdParam),
        nickName: Type.Optional(Type.Union([Type.String(), Type.Null()])),
        logo: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()], { description: 'picture address from the upload' })),
      }),
      response: replies(envelopeSchema(Type.Null()), '200 saved, 100 refused (msg)'),
    },
  }, async (req) => {
    const nickName = (req.body.nickName ?? '').trim()
    const logo = (req.body.logo ?? '').trim()
    if ([...nickName].length > 20) return fail('昵称不能超过20个字')
    if (logo !== '' && !isOwnPicture(logo)) return fail('头像地址无效，请重新上传')
    const shop = await accounts.byId(req.shopId!)
    // The logo the shop already shows stays acceptable; a new one must be this shop's own upload.
    const unchanged = shop !== null && (logo === shop.logo || logo === shop.businesslogo)
    if (!unchanged && !(await allUploadedBy(app.repos.pictures, [logo], { sessionHash: req.session?.idHash ?? null, shopId: req.shopId }))) {
      return fail('头像地址无效，请重新上传')
    }
    await accounts.updateProfile(req.shopId!, nickName, logo)
    await claimPictures(app.repos.pictures, [logo], req.shopId!, app.now())
    return ok(null, '修改成功！')
  })

  app.get('/my/personal', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Personal record of the user centre: name, logo, counters and order counts',
      tags: ['my'],
      querystring: shopQuery,
      response: replies(envelopeSchema(Type.Object({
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
      }, { additionalProperties: true })), '200, 100 not logged in'),
    },
  }, async (req) => {
    const shop = await accounts.byId(req.shopId!)
    if (!shop) return fail(NOT_LOGGED_IN)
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
    Object.assign(record, await orders.counts(shop.id, app.now()))
    return ok(record)
  })
}
export default myRoutes
