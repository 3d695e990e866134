// The operators' console endpoints (/mall/admin/api/...): operator login with password and
// time-based code, the review queues (verifications, thaws), sales, shops, orders, the audit log and
// the dashboard. Every endpoint needs an operator session of the right role (service/admin/session.ts);
// the catalogue's endpoints are in admin-catalogue.ts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { Type } from '@fastify/type-provider-typebox'
import { ok, fail } from '../http/envelope'
import type { Operator } from '../db/operators'
import { hashPassword, verifyPassword } from '../auth/password'
import { passwordProblem } from '../../common/password'
import { createOperatorAuth, type OperatorContext } from '../admin/session'
import { adminRoute, ADMIN_TAG } from '../admin/route'
import { codeStep, newTotpSecret, totpQr } from '../admin/totp'
import { reasonProblem } from '../admin/forms'
import { ADMIN_PICTURE } from '../../common/api/admin'
import { filesDir, FILES_URL, isOwnPicture } from '../pictures/store'
import adminCatalogueRoutes from './admin-catalogue'

/**
 * What login, set-up and "me" all answer. The fields are picked by hand, so the password's hash
 * and the code's secret stay in the service. The token is included because the console must send
 * it with its changes.
 */
const view = (o: Operator, stage: 'setup' | 'full', csrf: string) => ({ name: o.name, role: o.role, stage, csrf })
const actor = (c: OperatorContext) => ({ id: c.operator.id, name: c.operator.name })
const page = (q: { pageNum?: number; pageSize?: number }) => ({ pageNum: q.pageNum ?? 1, pageSize: q.pageSize ?? 20 })

const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { operators, audit, queues, catalogueAdmin: catalogue } = app.repos
  // The single owner of operator sessions: every route below gets it, and so do the catalogue's
  // routes at the end, which makes one login good for both.
  const auth = createOperatorAuth(app, operators)
  // Used for the login and for the set-up, the two places where passwords and codes could be tried
  // out.
  const loginLimit = { max: app.settings.operatorLoginRateMax, timeWindow: '1 minute' }
  // Compared against when the name is unknown, so that a wrong name takes as long as a wrong password.
  let dummyHash: Promise<string> | null = null
  // Keeps the promise and not its result, so requests arriving together share a single hashing.
  // The cost setting is the same as for real passwords, which keeps the two comparisons equally
  // slow.
  const unknownHash = () => (dummyHash ??= hashPassword('no-such-operator-1', app.settings.passwordHashCost))

  adminRoute(app, auth, '/admin/api/login', async ({ name, password, code }, _ctx, req, reply) => {
    const op = await operators.byName(name.trim())
    if (!op) {
      // The result is dropped; only the time it takes matters.
      await verifyPassword(password, await unknownHash())
      return fail('账号或密码错误')
    }
    if (!(await verifyPassword(password, op.passwordHash))) return fail('账号或密码错误')
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    if (op.disabledAt !== null) return fail('该账号已停用')
    // Must come before the code check: an operator who still has to set up may have no secret to
    // check a code with. The session started here is good for the set-up only.
    if (op.mustChange || !op.totpSecret) {
      const s = await auth.start(reply, req, op, 'setup')
      return ok(view(op, 'setup', s.csrf), '首次登录，请修改密码并绑定动态验证码')
    }
    if (!code) return fail('请输入动态验证码')
    const step = await codeStep(op.totpSecret, code.trim(), app.now())
    // A code that fits is not enough: takeStep must also claim its time step, which fails if the
    // step was used before. The same code sent twice therefore logs in once, and both failures
    // read the same.
    if (step === null || !(await operators.takeStep(op.id, step))) return fail('动态验证码错误或已使用')
    const s = await auth.start(reply, req, op, 'full')
    return ok(view(op, 'full', s.csrf), '登录成功')
  }, { open: true, rateLimit: loginLimit })

  // Hands the token out again to a page that has kept only the cookie, for example after a reload.
  adminRoute(app, auth, '/admin/api/me', async (_q, c) => ok(view(c.operator, c.session.stage, c.session.csrf)))

  adminRoute(app, auth, '/admin/api/setup/qr', async (_q, c) => {
    // A finished session gets no new secret, so an open console cannot be used to move the codes
    // to another phone.
    if (c.session.stage !== 'setup') return fail('动态验证码已绑定')
    const secret = newTotpSecret()
    // The secret waits in the session and not with the operator until a code proves that the phone
    // has it. Asking again replaces it, so only the latest QR code counts.
    await operators.updateSession(c.session.idHash, { totpPending: secret })
    return ok({ secret, qr: await totpQr(c.operator.name, secret) })
  })

  adminRoute(app, auth, '/admin/api/setup', async ({ password, code }, c) => {
    if (c.session.stage !== 'setup') return fail('动态验证码已绑定')
    const problem = passwordProblem(password)
    if (problem) return fail(problem)
    // Only the hash of the first password is kept, so "the same password" is found by verifying
    // the new one against it.
    if (await verifyPassword(password, c.operator.passwordHash)) return fail('新密码不能与初始密码相同')
    const secret = c.session.totpPending
    if (!secret) return fail('请先扫描二维码')
    const step = await codeStep(secret, code.trim(), app.now())
    if (step === null) return fail('动态验证码错误，请核对手机上的验证码')
    // The operator's record is written before the session is raised. If this write fails, the
    // session is still in the set-up stage and the operator can try again.
    await operators.completeSetup(c.operator.id, await hashPassword(password, app.settings.passwordHashCost), secret, step)
    await operators.updateSession(c.session.idHash, { stage: 'full', totpPending: null })
    // The stage is given outright, because c.session was read before the update and still says
    // "setup".
    return ok(view(c.operator, 'full', c.session.csrf), '设置完成')
  }, { rateLimit: loginLimit })

  adminRoute(app, auth, '/admin/api/logout', async (_q, _c, req, reply) => {
    await auth.end(req, reply)
    return ok(null, '已退出登录')
  })

  adminRoute(app, auth, '/admin/api/dashboard', async () => ok(await queues.dashboard(app.now())))

  // The queue is the shop list narrowed to state 1, waiting; the list of all shops further down
  // makes the same call without a state.
  adminRoute(app, auth, '/admin/api/verifications', async (q) =>
    ok(await queues.shops({ keyword: q.keyword, verifyState: 1 }, page(q))))

  adminRoute(app, auth, '/admin/api/verification', async ({ shopId }) => {
    const v = await queues.verification(shopId)
    if (!v) return fail('商家不存在')
    // The pictures are the shop's own: the console shows them through its guarded address.
    return ok({ ...v, pictures: v.pictures.map((p) => ({ label: p.label, url: `/mall${ADMIN_PICTURE}?address=${encodeURIComponent(p.url)}` })) })
  })

  adminRoute(app, auth, '/admin/api/verification/decide', async ({ shopId, approve, reason }, c) => {
    // The decision goes in along with the reason, since a refusal needs one and an approval does
    // not.
    const problem = reasonProblem(approve, reason)
    if (problem) return fail(problem)
    // A missing reason becomes an empty text. If another operator was faster, the repository
    // refuses, and its message names who decided and when.
    const r = await queues.decideVerification(actor(c), shopId, approve, (reason ?? '').trim(), app.now())
    return r.ok ? ok({ verifyState: r.value }, approve ? '已通过实名认证' : '已拒绝实名认证') : fail(r.msg)
  })

  adminRoute(app, auth, '/admin/api/thaws', async (q) => ok(await queues.thaws(q.keyword, page(q))))

  adminRoute(app, auth, '/admin/api/thaw', async ({ shopId }) => {
    const t = await queues.thaw(shopId)
    return t ? ok(t) : fail('商家不存在')
  })

  adminRoute(app, auth, '/admin/api/thaw/decide', async ({ shopId, approve, reason }, c) => {
    const problem = reasonProblem(approve, reason)
    if (problem) return fail(problem)
    // The value is the deposit's new state: 3 once thawed, 1 when refused and still held.
    const r = await queues.decideThaw(actor(c), shopId, approve, (reason ?? '').trim(), app.now())
    return r.ok ? ok({ depositState: r.value }, approve ? '已同意解冻' : '已拒绝解冻') : fail(r.msg)
  })

  adminRoute(app, auth, '/admin/api/sale', async ({ orderNo, commodityId, saleNumber }, c) => {
    // Read before the sale is recorded: it supplies the shop that recordSale asks for, which the
    // operator does not enter, and the counts from before the change.
    const line = await queues.saleLine(orderNo.trim(), commodityId)
    if (!line) return fail('订单中没有该商品')
    const r = await app.repos.orders.recordSale(line.shop_id, orderNo.trim(), commodityId, saleNumber)
    // Only this message is extended with the counts, as in 10 bought and 4 sold. It is recognised
    // by its exact text, so a new wording in the repository has to be carried over here; any other
    // refusal passes unchanged.
    if (!r.ok) return fail(r.msg === '售出数量超过购买数量' ? `售出数量超过购买数量（已购${line.buy_number}件，已售${line.sale_number}件）` : r.msg)
    const after = line.sale_number + saleNumber
    await queues.recordSaleAudit(actor(c), app.now(), orderNo.trim(), commodityId, line.sale_number, after)
    return ok({ saleNumber: after, buyNumber: line.buy_number }, '已登记售出')
  })

  adminRoute(app, auth, '/admin/api/orders', async (q) => ok(await queues.orders(q, page(q))))

  adminRoute(app, auth, '/admin/api/order', async ({ orderNo }) => {
    const o = await queues.order(orderNo.trim())
    return o ? ok(o) : fail('订单不存在')
  })

  adminRoute(app, auth, '/admin/api/shops', async (q) => ok(await queues.shops({ keyword: q.keyword }, page(q))))

  adminRoute(app, auth, '/admin/api/shop', async ({ shopId }) => {
    const s = await queues.shop(shopId)
    return s ? ok(s) : fail('商家不存在')
  })

  adminRoute(app, auth, '/admin/api/shop/state', async ({ shopId, enabled }, c) => {
    const r = await queues.setShopEnabled(actor(c), shopId, enabled, app.now())
    // The value says whether the shop is now disabled, the opposite of the enabled flag that came
    // in, and it picks the message.
    return r.ok ? ok({ disabled: r.value }, r.value ? '已停用该商家' : '已启用该商家') : fail(r.msg)
  })

  adminRoute(app, auth, '/admin/api/audit', async (q) => {
    const r = await audit.page({ recordType: q.recordType, recordId: q.recordId, operatorName: q.operator }, page(q).pageNum, page(q).pageSize)
    return ok(r)
  })

  // The reverse of the login's test: set up means no password change is due and a secret exists.
  // The hash and the secret are used for that answer at most and are not sent.
  adminRoute(app, auth, '/admin/api/operators', async () => ok((await operators.list()).map((o) => ({
    id: o.id, name: o.name, role: o.role, setUp: !o.mustChange && o.totpSecret !== null, disabled: o.disabledAt !== null, createdAt: o.createdAt,
  }))))

  // A shop's uploaded picture (identity card, licence, ...), shown to reviewers only, never cached
  // by anyone but the operator's own browser.
  app.get(ADMIN_PICTURE, {
    config: { public: true },
    preHandler: auth.guard('reviewer'),
    schema: {
      summary: 'A shop\'s uploaded picture, for review', tags: [ADMIN_TAG], security: [],
      description: 'Needs an operator session of the role reviewer or admin. Answers the picture itself, or the envelope with 404.',
      querystring: Type.Object({ address: Type.String({ maxLength: 200 }) }),
    },
  }, async (req, reply) => {
    const address = req.query.address
    // Cut off before the address is checked, but used only once isOwnPicture has accepted it. Any
    // other address gives no type and ends in the 404 below, before a path is built from the name.
    const name = address.slice(FILES_URL.length)
    const type = isOwnPicture(address) ? await catalogue.pictureType(name) : null
    if (!type) return fail('图片不存在', 404)
    let data: Buffer
    try {
      // A picture can be on record while its file is gone; that gets the same 404 as an unknown
      // picture, not a server error.
      data = await readFile(path.join(filesDir(app.settings), name))
    } catch {
      return fail('图片不存在', 404)
    }
    // The type comes from the picture's record and not from the request. The last header covers a
    // file opened as a page of its own: it may load nothing and run no script.
    return reply.header('Content-Type', type).header('Cache-Control', 'private, no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").send(data)
  })

  // Passes on the same auth and repository, so catalogue and review routes share their sessions
  // and roles.
  await app.register(adminCatalogueRoutes, { auth, catalogue })
}
export default adminRoutes
