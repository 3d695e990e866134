// The built app: hashed assets are sent pre-compressed and cached for good, the HTML is revalidated.
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { withTestService } from '../testing/service'
import { IMMUTABLE } from './static'

describe('static app files', () => {
  it('send the brotli copy of a hashed asset with a year\'s immutable cache, and the HTML with no-cache', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'mall-app-'))
    const js = 'console.log("first screen");'.repeat(100)
    mkdirSync(path.join(appDir, 'assets'))
    // Must exist before the service starts: the static plugin looks for index.html once, while
    // registering, and leaves the app out without it.
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(path.join(appDir, 'assets/main-abc123.js'), js)
    // The server only picks up copies that already lie beside the file, so the test writes one.
    // There is no .gz copy, though the request also accepts gzip.
    writeFileSync(path.join(appDir, 'assets/main-abc123.js.br'), brotliCompressSync(js))
    try {
      await withTestService({ seed: false, settings: { appDir } }, async (t) => {
        const asset = await t.app.inject({ method: 'GET', url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } })
        expect(asset.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': IMMUTABLE })
        expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(js)
        // A client that accepts no compression gets the original, so that file has to stay next to
        // its .br copy.
        const plain = await t.app.inject({ method: 'GET', url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'identity' } })
        expect(plain.payload).toBe(js)
        const html = await t.app.inject({ method: 'GET', url: '/' })
        // index.html lies outside assets/, so it takes the other branch of setHeaders.
        expect(html.headers['cache-control']).toBe('no-cache')
      })
    } finally {
      // Runs after withTestService has settled, also when an expectation failed.
      rmSync(appDir, { recursive: true, force: true })
    }
  })
})
