import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { loadSettings, productionRefusal } from './settings'
import { call, tokenHeaders, withTestService } from './test-helpers'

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

  it.each([
    [{ PORT: 'eighty' }],
    [{ NODE_ENV: 'production', SMS_GATEWAY: 'dev' }],
    [{ SMS_GATEWAY: 'carrier-pigeon' }],
  ])('refuses %o', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })

  it('outside development mode refuses the SMS outbox, and without a gateway sends no code', async () => {
    await withTestService({ settings: { devMode: false, smsGateway: 'none', seedDemo: true } }, async (t) => {
      const h = await tokenHeaders(t.app)
      expect(await call(t.app, 'GET', '/dev/sms', { mobile: '13800000001' })).toMatchObject({ code: 100, msg: '仅开发模式可用' })
      expect(await call(t.app, 'POST', '/sms/sendSms', { mobile: '13800000001', smsType: 2 }, h)).toMatchObject({ code: 100, msg: '短信服务暂不可用，请稍后再试' })
    })
  })

  const prodKeys = { NODE_ENV: 'production', PAYMENT_HMAC_KEY: 'a-secret-of-this-shop-1-of-32-bytes' }
  it.each<[string, NodeJS.ProcessEnv, RegExp | null]>([
    ['development mode as it comes', {}, null],
    ['production with its own signing key', prodKeys, null],
    ['production with the published signing key', { NODE_ENV: 'production' }, /PAYMENT_HMAC_KEY/],
    ['production with a one-character signing key', { ...prodKeys, PAYMENT_HMAC_KEY: 'x' }, /^PAYMENT_HMAC_KEY is too short/],
    ['production with a 31-byte signing key', { ...prodKeys, PAYMENT_HMAC_KEY: 'k'.repeat(31) }, /^PAYMENT_HMAC_KEY is too short/],
    ['production with a 32-byte signing key', { ...prodKeys, PAYMENT_HMAC_KEY: 'k'.repeat(32) }, null],
    ['production with a short code-hash key', { ...prodKeys, CODE_HASH_KEY: 'abcdefghijklmnopq' }, /^CODE_HASH_KEY is too short/],
    ['production demo shops with the published password', { ...prodKeys, SEED_DEMO: 'on' }, /DEMO_PASSWORD/],
    ['production demo shops with a one-character password', { ...prodKeys, SEED_DEMO: 'on', DEMO_PASSWORD: '1' }, /^DEMO_PASSWORD does not keep/],
    ['production demo shops with a password of digits only', { ...prodKeys, SEED_DEMO: 'on', DEMO_PASSWORD: '12345678' }, /^DEMO_PASSWORD does not keep/],
    ['production demo shops with a password of their own', { ...prodKeys, SEED_DEMO: 'on', DEMO_PASSWORD: 'shop-Pass-9' }, null],
  ])('start-up check: %s', (_, env, refusal) => {
    const why = productionRefusal(loadSettings(env))
    if (refusal) expect(why).toMatch(refusal)
    else expect(why).toBeNull()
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
