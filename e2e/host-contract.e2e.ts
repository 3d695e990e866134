// The host contract on the browser host in Chromium: the cases the memory host passes in Node
// (host/contract/memory-host.test.ts), each on a fresh page load.
import { mkdtempSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { build } from 'vite'
import { launchChromium } from './support/chromium'
import { serveStatic } from './support/static-server'
import { PHONE } from './support/app'
import { contractCases } from '../host/contract/suite'

let browser: Browser
let context: BrowserContext
let server: Server
let url = ''
/**
 * Made when the module loads, under a unique name, so that runs side by side do not share output.
 * The last clean-up step removes it.
 */
const out = mkdtempSync(join(tmpdir(), 'host-contract-'))

beforeAll(async () => {
  // Builds the small contract page on its own, without the project's Vite configuration. The
  // relative base lets its assets load from whatever address the static server gets.
  await build({
    configFile: false, root: resolve(import.meta.dirname, 'contract'), base: './', logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  const served = await serveStatic(out)
  server = served.server
  url = served.url + '/'
  browser = await launchChromium()
  context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' })
}, 120000)

afterAll(async () => {
  await browser?.close()
  // The browser is closed first because a server finishes closing only when its connections have
  // ended. If the build failed there is no server, and the promise resolves at once.
  await new Promise((ok) => (server ? server.close(() => ok(undefined)) : ok(undefined)))
  rmSync(out, { recursive: true, force: true })
})

/**
 * The set keeps each group once, in the order of first appearance.
 */
const groups = [...new Set(contractCases.map((c) => c.group))]

for (const group of groups) {
  describe(`browser host: ${group}`, () => {
    for (const c of contractCases.filter((x) => x.group === group)) {
      it(c.name, async () => {
        const page = await context.newPage()
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(e.message))
        try {
          await page.goto(url)
          // Only the name goes into the page. The case runs there, and its result comes back as a
          // copy to be compared with the expected value.
          const seen = await page.evaluate((name) => window.runContractCase(name), c.name)
          expect(seen).toEqual(c.expected)
          expect(errors).toEqual([])
        } finally {
          // Closed even after a failed check, so no page stays open beside the next case.
          await page.close()
        }
      })
    }
  })
}
