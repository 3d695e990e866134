// The token call, logins (password and SMS code), registration with its phone check, the bank list
// and the real-name status.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { answers, CODE, fail, ok } from '../http/envelope'
import { loginApi as api } from '../../common/api/login'
import type { ShopRecord } from '../db/accounts'
import { VERIFY } from '../domain/rules'
import { createSmsCodes, SMS_TYPE } from '../sms/codes'
import { hashPassword, verifyPassword } from '../auth/password'
import { SHOP_DISABLED, VERIFICATION_REFUSED } from '../../common/replies'
import { randomSecret } from '../auth/hash'
import { normalizeMobile } from '../domain/rules'
import { checkRegistration } from '../domain/registration'
import { NUMBER_NOT_VERIFIED } from '../../common/replies'
import { mallDateTime } from '../orders/time'
import { allUploadedBy, claimPictures } from '../pictures/claims'

/** The refusal while an account is locked, naming when it opens again (mall time, to the minute). */
function lockedText(until: number): string {
  // Adding 59,999 ms before cutting to hours and minutes rounds up, so the shop is not told to
  // return while the lock still runs. A lock ending at 10:05:00.001 reads 10:06, and one ending at
  // exactly 10:05:00.000 still reads 10:05.
  return `密码错误次数过多，请于${mallDateTime(until + 59_999).slice(11, 16)}后再试`
}

/**
 * Body fields may arrive as numbers as well as strings. Undefined and blank input both come out as
 * an empty string, so callers need a single falsy check. Null is not handled here: it would turn
 * into the word "null", so callers must map it to undefined first.
 */
function text(v: string | number | undefined): string {
  return v === undefined ? '' : String(v).trim()
}

const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, loginFailures } = app.repos
  // Handed to loginFailures.fail with each wrong password; the repository decides from these
  // limits whether that failure starts a lock.
  const loginRules = { maxFailures: app.settings.loginAccountMax, windowMs: app.settings.loginFailureWindowMs, lockMs: app.settings.loginLockMs }
  const codes = createSmsCodes(app.repos.smsCodes, app.sms, app.settings)
  const loginLimit = { max: app.settings.loginRateMax, timeWindow: '1 minute' }

  app.post('/login/api/token', {
    config: { public: true, rateLimit: { max: app.settings.tokenRateMax, timeWindow: '1 minute' } },
    schema: {
      summary: 'Service token (anonymous); send it back as headers Token and Timestamp',
      tags: ['login'],
      security: [],
      response: {
        200: Type.Object({
          code: Type.Integer(), msg: Type.String(), data: api['/login/api/token'].data, ...api['/login/api/token'].fields,
        }, { description: 'HTTP 200 always. Codes: 200 token issued (token and timestamp), 100 refused (msg), e.g. too many calls from one address' }),
      },
    },
  }, async () => {
    // Token and timestamp go out beside data, not inside it, so the reply is built by hand instead
    // of with ok().
    const { token, timestamp } = await app.issueToken()
    return { code: CODE.ok, msg: '成功', data: null, token, timestamp }
  })

  // A hash of a random password at the service's cost, made on the first login that needs it.
  let unknown: Promise<string> | null = null
  // The promise is kept, not the finished string, so logins that arrive while the first hash is
  // still being computed wait for that one instead of each starting another. The cost must stay
  // the one used for real passwords, or the two kinds of refusal would take different times.
  const unknownHash = () => (unknown ??= hashPassword(randomSecret(), app.settings.passwordHashCost))

  app.post('/login/login', {
    config: { rateLimit: loginLimit },
    schema: {
      summary: 'Password login; data is the business id, and the session cookie is set',
      tags: ['login'],
      body: api['/login/login'].params,
      response: answers(api['/login/login'], '200 logged in, 100 refused (msg)'),
    },
  }, async (req, reply) => {
    const username = text(req.body.username)
    // Not passed through text(): spaces at either end are part of a password, and trimming them
    // would make such a password fail its check.
    const password = req.body.password === undefined ? '' : String(req.body.password)
    if (!username) return fail('用户名不能为空')
    if (!password) return fail('密码不能为空')
    const mobile = normalizeMobile(username)
    // A username that is no mobile number skips the lookup but not the hashing below, so it gets
    // the same answer as an unregistered number.
    const shop = mobile ? await accounts.byMobile(mobile) : null
    // Covers both an unknown number and a shop without a password. Past this block shop and its
    // hash are known to be present.
    if (!shop?.passwordHash) {
      // Hashed all the same, so that the answer takes as long as a wrong password of a registered
      // number and its timing does not tell which numbers are registered.
      await verifyPassword(password, await unknownHash())
      return fail(shop ? '该账号未设置密码，请使用验证码登录' : '用户名或密码错误')
    }
    const now = app.now()
    // Asked before the password is checked, so during a lock even the right password is refused
    // and no further failure is counted.
    const locked = await loginFailures.lockedUntil(shop.id, now)
    if (locked !== null) return fail(lockedText(locked))
    if (!(await verifyPassword(password, shop.passwordHash))) {
      // The result is null while attempts remain, or the end of the lock once this failure has
      // started one. The caller is then told of the lock at once, not on the next try.
      const lockedNow = await loginFailures.fail(shop.id, now, loginRules)
      return fail(lockedNow === null ? '用户名或密码错误' : lockedText(lockedNow))
    }
    // A right password wipes the earlier failures, so occasional typing errors between good logins
    // do not add up to a lock.
    await loginFailures.clear(shop.id)
    // Asked only after the password has proved right, so a caller without it does not learn that
    // the account is disabled, and before the login, so a disabled shop gets no session.
    if (await app.repos.shopControls.disabled(shop.id)) return fail(SHOP_DISABLED)
    await app.sessions.login(req, reply, shop.id)
    return ok(shop.id, '登录成功')
  })

  app.post('/login/note', {
    config: { rateLimit: loginLimit },
    schema: {
      summary: 'SMS-code login (code in password); data is the business id, and the session cookie is set',
      tags: ['login'],
      body: api['/login/note'].params,
      response: answers(api['/login/note'], '200 logged in, 100 refused (msg)'),
    },
  }, async (req, reply) => {
    const mobile = normalizeMobile(text(req.body.username))
    if (!mobile) return fail('请输入正确的手机号码')
    // The SMS code travels in the password field of the body. It is trimmed here, unlike a real
    // password.
    const code = text(req.body.password)
    if (!code) return fail('请输入验证码')
    const shop = await accounts.byMobile(mobile)
    if (!shop) return fail('该手机号未注册，请先注册')
    // The type keeps login codes apart from those for registration, which /login/verifyCode checks
    // with its own type. An unregistered number has been turned away above, so its code is not
    // checked at all.
    const checked = await codes.check(mobile, SMS_TYPE.login, code, app.now())
    if (!checked.ok) return fail(checked.msg)
    if (await app.repos.shopControls.disabled(shop.id)) return fail(SHOP_DISABLED)
    await app.sessions.login(req, reply, shop.id)
    return ok(shop.id, '登录成功')
  })

  app.post('/login/verifyCode', {
    config: { rateLimit: loginLimit },
    schema: {
      summary: 'Checks a registration code; the session may then register that number (30 minutes)',
      tags: ['login'],
      body: api['/login/verifyCode'].params,
      response: answers(api['/login/verifyCode'], '200 verified, 101 wrong or expired code, 100 refused (msg)'),
    },
  }, async (req, reply) => {
    const mobile = normalizeMobile(text(req.body.username))
    if (!mobile) return fail('请输入正确的手机号码')
    const code = text(req.body.password)
    // A missing code is answered with 101 like a wrong one, while number problems keep the default
    // refusal code. A client can tell from the code alone which input to correct.
    if (!code) return fail('请输入验证码', CODE.wrongCode)
    if (await accounts.byMobile(mobile)) return fail('该手机号已注册，请直接登录')
    const checked = await codes.check(mobile, SMS_TYPE.registration, code, app.now())
    if (!checked.ok) return fail(checked.msg, CODE.wrongCode)
    // No account exists yet. The permission is stored with the session, and /login/register later
    // compares its regMobile and regUntil with the submitted form, so both calls must come from
    // the same session.
    await app.sessions.allowRegistration(req, reply, mobile)
    return ok(null, '验证成功')
  })

  app.post('/login/logout', {
    schema: {
      summary: 'Ends the session of the session cookie and clears the cookie; answers 200 also when there was none',
      tags: ['login'],
      response: answers(api['/login/logout'], '200 logged out'),
    },
  }, async (req, reply) => {
    await app.sessions.logout(req, reply)
    return ok(null, '已退出登录')
  })

  app.get('/login/getBank', {
    schema: {
      summary: 'Banks of the registration form',
      tags: ['login'],
      response: answers(api['/login/getBank'], '200'),
    },
  }, async () => ok(await accounts.banks()))

  app.post('/login/register', {
    config: { rateLimit: loginLimit },
    schema: {
      summary: 'Registers a shop (number verified by this session), or completes real-name verification of the logged-in shop',
      tags: ['login'],
      body: api['/login/register'].params,
      response: answers(api['/login/register'], '200 registered or submitted, 100 refused (msg)'),
    },
  }, async (req) => {
    const session = await app.sessions.current(req)
    const now = app.now()
    // The form may send null for the mobile, and text() accepts only undefined as absent, hence
    // the conversion.
    const mobile = normalizeMobile(text(req.body.mobile ?? undefined))
    // Chooses between the two uses of this route. Registering needs a valid number, equal to the
    // one this session verified, and a permission that is still running. The end is exclusive:
    // with regUntil 1000 the permission holds at 999 and is gone at 1000. A missing regUntil
    // counts as 0, thus expired.
    const registering = mobile !== null && session?.regMobile === mobile && (session.regUntil ?? 0) > now
    let shop: ShopRecord | null = null
    // The logged-in shop is loaded only when this is not a registration, so a running permission
    // for the submitted number takes precedence over a login in the same session.
    if (!registering && session?.shopId) shop = await accounts.byId(session.shopId)
    if (!registering && !shop) return fail(NUMBER_NOT_VERIFIED)
    // Only a verified shop is stopped; one that is pending or was refused may send its papers
    // again.
    if (shop && shop.verifyState === VERIFY.verified) return fail('该账号已完成实名认证')

    const checked = checkRegistration(req.body, now)
    if (!checked.ok) return fail(checked.msg)
    if (!(await accounts.bank(checked.fields.bankid))) return fail('请选择银行名称')
    const f = checked.fields
    const addresses = [f.businesslogo, f.certificate, f.idcardfront, f.idcardside, f.businesspic]
    // Someone registering has no shop id yet, so the session hash is what ties the pictures to the
    // uploader. A logged-in shop can be matched by either. Without this check a form could name
    // pictures that somebody else uploaded.
    if (!(await allUploadedBy(app.repos.pictures, addresses, { sessionHash: session?.idHash ?? null, shopId: shop?.id ?? null }))) {
      return fail('图片地址无效，请重新上传')
    }
    const state = app.settings.verificationAutoGrant ? VERIFY.verified : VERIFY.pending
    const done = state === VERIFY.verified ? '实名认证已通过' : '资料已提交，请等待审核'

    if (shop) {
      await accounts.submitVerification(shop.id, checked.fields, state, now)
      // Claimed after the submission is stored, so a form refused by one of the checks above
      // leaves its pictures unclaimed.
      await claimPictures(app.repos.pictures, addresses, shop.id, now)
      return ok(null, done)
    }
    // The mobile cannot be null here: without a shop, only a registration gets past the checks
    // above, and that requires a valid number.
    const id = await accounts.create(mobile!, checked.fields, state, null, now)
    // The number was free when its code was checked, but an account may have been created for it
    // since then. The null from create catches that, and the pictures stay unclaimed.
    if (id === null) return fail('该手机号已注册，请直接登录')
    await claimPictures(app.repos.pictures, addresses, id, now)
    // Registration does not log the new shop in: no session login is made here, so the client has
    // to call one of the login routes next.
    return ok(null, `注册成功，${done}`)
  })

  app.get('/login/verifyReal', {
    preHandler: app.requireShop('businessId'),
    schema: {
      summary: 'Real-name status of the shop',
      tags: ['login'],
      querystring: api['/login/verifyReal'].params,
      response: answers(api['/login/verifyReal'],
        '200 verified, 201 not verified (or refused: submit again), 202 submitted and waiting for review (nothing to do), 100 the session lapsed'),
    },
  }, async (req) => {
    const shop = await accounts.byId(req.shopId!)
    if (shop?.verifyState === VERIFY.verified) return ok(null, '已实名认证')
    // Under review has its own code, so the client can tell waiting from having to submit. The
    // remaining states, a missing shop included, fall through to not verified.
    if (shop?.verifyState === VERIFY.pending) return fail('实名认证审核中', CODE.underReview)
    // Refused by an operator: the reason is the shop's to read, and it may submit again.
    const refusal = shop?.verifyState === VERIFY.rejected ? await app.repos.shopControls.verificationRefusal(shop.id) : null
    // A refusal without a stored reason gets the plain not-verified text, so the prefix does not
    // appear with nothing after it.
    return fail(refusal ? `${VERIFICATION_REFUSED}${refusal}` : '您还未实名认证', CODE.notVerified)
  })
}
export default loginRoutes
