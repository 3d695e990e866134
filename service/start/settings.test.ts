import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { readFileSync } from 'node:fs'
import { envExample, settingsTable } from './settings-schema'
import { loadSettings, productionRefusal } from './settings'
import { call, tokenHeaders, withTestService } from '../testing/service'
import { startupBanner } from './banner'
import { confirm, newGoods, newShop } from '../testing/orders'

describe('settings', () => {
  it('defaults to development mode with the documented values', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8787, dataDir: path.resolve('data'), devMode: true, verificationAutoGrant: true, smsGateway: 'dev',
      tokenLifetimeMs: 7 * 24 * 3600 * 1000, uploadMaxBytes: 10 * 1024 * 1024, demoPassword: 'demo1234',
    })
  })

  it('turns development mode off in production and reads the environment', () => {
    const s = loadSettings({ NODE_ENV: 'production', PORT: '9000', DATA_DIR: '/srv/mall', VERIFICATION_AUTO_GRANT: 'yes', DEMO_PASSWORD: 'x' })
    expect(s).toMatchObject({ devMode: false, smsGateway: 'none', port: 9000, dataDir: '/srv/mall', verificationAutoGrant: true, demoPassword: 'x' })
  })

  it.each<[NodeJS.ProcessEnv, string]>([
    [{ PORT: 'abc' }, 'PORT must be an integer from 1 to 65535, not abc'],
    [{ PORT: '70000' }, 'PORT must be an integer from 1 to 65535, not 70000'],
    [{ PORT: '80.5' }, 'PORT must be an integer from 1 to 65535, not 80.5'],
    [{ SESSION_LIFETIME_MS: '-5' }, 'SESSION_LIFETIME_MS must be an integer from 1 to'],
    [{ WORKERS: '0' }, 'WORKERS must be an integer from 1 to 256, not 0'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY must be off, a number of proxy hops'],
    [{ SEED_DEMO: 'perhaps' }, 'SEED_DEMO must be on or off, not perhaps'],
    [{ SMS_GATEWAY: 'carrier-pigeon' }, 'SMS_GATEWAY must be one of dev, none, not carrier-pigeon'],
    [{ NODE_ENV: 'production', SMS_GATEWAY: 'dev' }, 'SMS_GATEWAY=dev writes codes to the log'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL must be a postgres:// address'],
    [{ ALLOWED_ORIGINS: 'shop.example' }, 'ALLOWED_ORIGINS must be a comma-separated list of origins'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, off, not loud'],
    [{ IM_SEND_RATE_MAX: 'many' }, 'IM_SEND_RATE_MAX must be an integer from 1 to'],
  ])('refuses %o, naming the variable and its rule', (env, refusal) => {
    expect(() => loadSettings(env)).toThrow(refusal)
  })

  it('takes an empty variable as unset, and "off" where a value may be turned off', () => {
    expect(loadSettings({ PORT: '', TRUST_PROXY: 'off', LOG_LEVEL: 'off', HOUSEKEEPING_INTERVAL_MS: '0' })).toMatchObject({
      port: 8787, trustProxy: false, logLevel: false, housekeepingIntervalMs: 0,
    })
  })

  it('documents every setting of the schema in .env.example and the service README', () => {
    const root = path.resolve(import.meta.dirname, '../..')
    expect(readFileSync(path.join(root, '.env.example'), 'utf8')).toBe(envExample())
    expect(readFileSync(path.join(root, 'service/README.md'), 'utf8')).toContain(settingsTable())
  })

  it('outside development mode refuses the SMS outbox, and without a gateway sends no code', async () => {
    await withTestService({ settings: { devMode: false, smsGateway: 'none', seedDemo: true } }, async (t) => {
      const h = await tokenHeaders(t.app)
      expect(await call(t.app, 'GET', '/dev/sms', { mobile: '13800000001' })).toMatchObject({ code: 100, msg: '仅开发模式可用' })
      expect(await call(t.app, 'POST', '/sms/sendSms', { mobile: '13800000001', smsType: 2 }, h)).toMatchObject({ code: 100, msg: '短信服务暂不可用，请稍后再试' })
    })
  })

  const prodKeys = { NODE_ENV: 'production', PAYMENT_HMAC_KEY: 'a-secret-of-this-shop-1-of-32-bytes', CODE_HASH_KEY: 'c'.repeat(64) }
  it.each<[string, NodeJS.ProcessEnv, RegExp | null]>([
    ['development mode as it comes', {}, null],
    ['production with its own signing key', prodKeys, null],
    ['production with the published signing key', { ...prodKeys, PAYMENT_HMAC_KEY: undefined }, /PAYMENT_HMAC_KEY/],
    ['production with a one-character signing key', { ...prodKeys, PAYMENT_HMAC_KEY: 'x' }, /^PAYMENT_HMAC_KEY is too short/],
    ['production with a 31-byte signing key', { ...prodKeys, PAYMENT_HMAC_KEY: 'k'.repeat(31) }, /^PAYMENT_HMAC_KEY is too short/],
    ['production with a 32-byte signing key', { ...prodKeys, PAYMENT_HMAC_KEY: 'k'.repeat(32) }, null],
    ['production without a code-hash key', { ...prodKeys, CODE_HASH_KEY: '' }, /^CODE_HASH_KEY is not set/],
    ['production with a short code-hash key', { ...prodKeys, CODE_HASH_KEY: 'abcdefghijklmnopq' }, /^CODE_HASH_KEY is too short/],
    ['production demo shops with the published password', { ...prodKeys, SEED_DEMO: 'on' }, /DEMO_PASSWORD/],
    ['production demo shops with a one-character password', { ...prodKeys, SEED_DEMO: 'on', DEMO_PASSWORD: '1' }, /^DEMO_PASSWORD does not keep/],
    ['production demo shops with a password of digits only', { ...prodKeys, SEED_DEMO: 'on', DEMO_PASSWORD: '12345678' }, /^DEMO_PASSWORD does not keep/],
    ['production demo shops with a password of their own', { ...prodKeys, SEED_DEMO: 'on', DEMO_PASSWORD: 'shop-Pass-9' }, null],
    ['production with the payment sandbox on', { ...prodKeys, PAYMENT_SANDBOX: 'on' }, /^PAYMENT_SANDBOX is on/],
  ])('start-up check: %s', (_, env, refusal) => {
    const why = productionRefusal(loadSettings(env))
    if (refusal) expect(why).toMatch(refusal)
    else expect(why).toBeNull()
  })

  const alipayKey = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC'
  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['an Alipay key without its app id', { ALIPAY_PRIVATE_KEY: alipayKey }, /alipay account is incomplete: ALIPAY_APP_ID, ALIPAY_PUBLIC_KEY missing/],
    ['an Alipay app id without its keys', { ALIPAY_APP_ID: '2021', PAYMENT_PUBLIC_URL: 'https://shop.example' }, /ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY missing/],
    ['a WeChat Pay key without its merchant', { WECHAT_PAY_API_V3_KEY: 'k'.repeat(32) }, /wechat account is incomplete: WECHAT_PAY_APP_ID, WECHAT_PAY_MCH_ID/],
    ['WeChat Pay chosen with no account', { PAYMENT_WECHAT: 'wechat' }, /^PAYMENT_WECHAT=wechat needs WECHAT_PAY_APP_ID/],
    ['a complete account with no public address', { ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: alipayKey, ALIPAY_PUBLIC_KEY: alipayKey }, /PAYMENT_PUBLIC_URL/],
    ['the sandbox chosen in production', { ...prodKeys, PAYMENT_ALIPAY: 'sandbox' }, /PAYMENT_ALIPAY=sandbox needs the payment sandbox/],
    ['a key file that cannot be read', { ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/key.pem' }, /ALIPAY_PRIVATE_KEY_FILE cannot be read/],
  ])('refuses to start with %s, naming what is missing', (_, env, problem) => {
    expect(() => loadSettings(env)).toThrow(problem)
  })

  it('production with no provider configured turns both methods off and says so at the start', async () => {
    const s = loadSettings(prodKeys)
    expect([s.alipayProvider, s.wechatPayProvider]).toEqual(['off', 'off'])
    expect(startupBanner(s, false)).toContain('Payment methods off (no provider configured): WeChat Pay, Alipay')
    await withTestService({ settings: { wechatPayProvider: 'off' } }, async (t) => {
      const a = await newShop(t, { depositDue: true })
      const g = await newGoods(t, [[1, 1000]])
      expect(await confirm(t, a, [{ commodityId: g, buyNumber: 1, commodityPrice: 10 }], { payType: 1 })).toMatchObject({ code: 100, msg: '该支付方式暂不可用' })
      expect(await call(t.app, 'POST', '/order/cashOrder', { businessId: a.businessId, pledgeamount: '1000.00', payForm: 1 }, a.headers))
        .toMatchObject({ code: 100, msg: '该支付方式暂不可用' })
      expect((await confirm(t, await newShop(t), [{ commodityId: g, buyNumber: 1, commodityPrice: 10 }], { payType: 2 })).code).toBe(200)
    })
  })

  it('production seeds the catalogue only and has no payment sandbox', async () => {
    await withTestService({ settings: loadSettingsFor(prodKeys) }, async (t) => {
      const count = async (table: 'shops' | 'goods') =>
        Number((await t.db.kysely.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
      expect(await count('shops')).toBe(0)
      expect(await count('goods')).toBeGreaterThan(0)
      const settle = await call(t.app, 'POST', '/sandbox/settle', { kind: 'deposit', payType: 2, pay: 'x', confirmed: true })
      expect(settle).toMatchObject({ code: 404 })
      expect((await call(t.app, 'GET', '/version/recommend', { pageNum: 1, pageSize: 2 }, await tokenHeaders(t.app))).code).toBe(200)
    })
  })
})

/** The settings of an environment, less the parts a test service sets itself. */
function loadSettingsFor(env: NodeJS.ProcessEnv) {
  const { devMode, seedDemo, paymentSandbox, smsGateway, verificationAutoGrant, depositThawAutoReview, paymentHmacKey } = loadSettings(env)
  return { devMode, seedDemo, paymentSandbox, smsGateway, verificationAutoGrant, depositThawAutoReview, paymentHmacKey }
}
