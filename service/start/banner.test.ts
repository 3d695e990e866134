/*
 * Checks what the start-up banner reveals in development and in production, building the settings
 * from plain environment objects.
 */
import { describe, expect, it } from 'vitest'
import { startupBanner } from './banner'
import { loadSettings } from './settings'

describe('the start-up banner', () => {
  it('names the demo password in development mode only', () => {
    expect(startupBanner(loadSettings({ DEMO_PASSWORD: 'Dev-Secret-1' }), true)).toContain('Dev-Secret-1')
    // Demo shops are switched on here so that their lines are printed in production, where the
    // password's place is taken by the name DEMO_PASSWORD.
    const prod = startupBanner(loadSettings({ NODE_ENV: 'production', SEED_DEMO: 'on', DEMO_PASSWORD: 'Prod-Secret-1' }), false)
    expect(prod).not.toContain('Prod-Secret-1')
    expect(prod).toContain('13800000001')
    expect(prod).not.toContain('/mall/dev/sms')
    // no SMS gateway in production yet: the banner offers no SMS login
    expect(prod).not.toContain('SMS')
    expect(startupBanner(loadSettings({ NODE_ENV: 'production' }), false)).not.toContain('13800000001')
  })
})
