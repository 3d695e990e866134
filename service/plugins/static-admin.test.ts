// The built console at /mall/admin/: its page and assets need no service token (its calls are guarded
// by the operator session), hashed assets are cached for good, the page is revalidated and gets the
// full set of security headers.
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { withTestService } from '../testing/service'
import { IMMUTABLE } from './static'

describe('static console files', () => {
  it('serve the console without a token, its assets immutable, the page revalidated under a CSP', async () => {
    const adminDir = mkdtempSync(path.join(tmpdir(), 'mall-admin-'))
    mkdirSync(path.join(adminDir, 'assets'))
    writeFileSync(path.join(adminDir, 'index.html'), '<!doctype html><title>console</title>')
    writeFileSync(path.join(adminDir, 'assets/index-abc123.js'), 'console.log(1)')
    try {
      await withTestService({ seed: false, settings: { adminDir } }, async (t) => {
        const page = await t.app.inject({ method: 'GET', url: '/mall/admin/' })
        expect(page.statusCode).toBe(200)
        expect(page.payload).toContain('<title>console</title>')
        expect(page.headers['cache-control']).toBe('no-cache')
        expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'")
        const asset = await t.app.inject({ method: 'GET', url: '/mall/admin/assets/index-abc123.js' })
        expect(asset.headers['cache-control']).toBe(IMMUTABLE)
        expect(await t.app.inject({ method: 'GET', url: '/mall/admin' })).toMatchObject({ statusCode: 301, headers: { location: '/mall/admin/' } })
        // the API beside it still answers only with an operator session
        expect((await t.app.inject({ method: 'GET', url: '/mall/admin/api/dashboard' })).json()).toMatchObject({ code: 401 })
      })
    } finally {
      rmSync(adminDir, { recursive: true, force: true })
    }
  })
})
