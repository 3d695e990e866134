import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { loadSettings } from './settings'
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
    await withTestService({ settings: { devMode: false, smsGateway: 'none' } }, async (t) => {
      const h = await tokenHeaders(t.app)
      expect(await call(t.app, 'GET', '/dev/sms', { mobile: '13800000001' })).toMatchObject({ code: 100, msg: '仅开发模式可用' })
      expect(await call(t.app, 'POST', '/sms/sendSms', { mobile: '13800000001', smsType: 2 }, h)).toMatchObject({ code: 100, msg: '短信服务暂不可用，请稍后再试' })
    })
  })
})
