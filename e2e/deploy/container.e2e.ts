// The container's build and start steps (scripts/container.sh, which the Dockerfile runs) on a clean
// copy of the repository: the full install and build, then the runtime dependencies only; the
// production service starts on that, answers healthy, serves the app and stops on SIGTERM with 0.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'

const ROOT = path.resolve(import.meta.dirname, '../..')
/**
 * Path of the temporary clone. beforeAll builds it once and the tests below run in it.
 */
let copy: string

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves after the socket
 * has closed, so the service can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => ok(port))
    })
  })
}

beforeAll(() => {
  copy = mkdtempSync(path.join(tmpdir(), 'mall-container-'))
  // What a clone holds: the files git tracks (and new ones not ignored), nothing built or installed.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT })
  // The names are separated by NUL bytes (-z and -0), so paths with spaces or quotes survive. Two
  // tar processes joined by a pipe keep the directory structure without a temporary archive.
  execFileSync('sh', ['-c', `xargs -0 tar cf - | tar xf - -C "${copy}"`], { cwd: ROOT, input: files })
  // npm skips development dependencies when NODE_ENV is production, and the build needs them, so
  // an inherited value is cleared.
  const build = spawnSync('sh', ['scripts/container.sh', 'build'], { cwd: copy, encoding: 'utf8', env: { ...process.env, NODE_ENV: '' } })
  if (build.status !== 0) throw new Error(`container build failed:\n${build.stderr.slice(-4000)}`)
}, 280_000)
afterAll(() => { if (copy) rmSync(copy, { recursive: true, force: true }) })

describe('the container steps on a clean copy', () => {
  it('leave no build tool installed', () => {
    // The tool's name is passed as the message, so a failure says which package was left behind.
    for (const tool of ['vite', 'tsx', 'vue-tsc', 'vitest', 'esbuild', 'playwright-core', '@electric-sql/pglite']) {
      expect(existsSync(path.join(copy, 'node_modules', tool)), tool).toBe(false)
    }
    expect(existsSync(path.join(copy, 'dist/app/index.html'))).toBe(true)
  })

  it('start the production service: healthy, serving the app, stopped by SIGTERM with 0', async () => {
    const port = await freePort()
    const child = spawn('sh', ['scripts/container.sh', 'start'], {
      cwd: copy, stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env, NODE_ENV: 'production', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(copy, 'data'),
        PAYMENT_HMAC_KEY: randomBytes(32).toString('hex'), CODE_HASH_KEY: randomBytes(32).toString('hex'), PASSWORD_HASH_COST: '1024',
      },
    })
    let err = ''
    child.stderr.on('data', (d: Buffer) => { err += d.toString() })
    // Registered before the signal is sent, so the exit cannot be missed. Node reports null for a
    // process killed by a signal, so the expected 0 needs an orderly exit. SIGTERM goes to the sh
    // process, which means the script has to pass control or the signal on to the service.
    const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)))
    const base = `http://127.0.0.1:${port}`
    try {
      let health: Response | null = null
      // Tries up to 150 times with 100 ms pauses, about 15 seconds, and ends early if the process
      // has exited. A refused connection counts as "not yet"; the collected stderr explains a
      // failure.
      for (let i = 0; i < 150 && child.exitCode === null; i++) {
        health = await fetch(`${base}/mall/health`).catch(() => null)
        if (health?.ok) break
        await new Promise((r) => setTimeout(r, 100))
      }
      expect(health?.status, err).toBe(200)
      expect(await health!.json()).toEqual({ code: 200, msg: '成功', data: { db: 'ok' } })
      const page = await fetch(`${base}/`)
      expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('<div id="app"')])
    } finally {
      child.kill('SIGTERM')
    }
    expect(await exited).toBe(0)
  })

  it('add an operator from the command line on the runtime dependencies only', () => {
    // Uses a data directory of its own, so the operator is not added to the data of the service
    // started above.
    const run = spawnSync('npm', ['run', '--silent', 'operator', '--', 'add', 'ops1', '--role', 'admin'], {
      cwd: copy, encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'production', DATA_DIR: path.join(copy, 'data-ops'), PASSWORD_HASH_COST: '1024',
        PAYMENT_HMAC_KEY: randomBytes(32).toString('hex'), CODE_HASH_KEY: randomBytes(32).toString('hex') },
    })
    expect([run.status, run.stderr]).toEqual([0, expect.any(String)])
    expect(run.stdout).toContain('ops1')
  })

  it('refuse a production start without the keys, naming them', () => {
    // The empty strings override any keys inherited from the environment, which could otherwise
    // let the service start.
    const run = spawnSync('sh', ['scripts/container.sh', 'start'], {
      cwd: copy, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production', PAYMENT_HMAC_KEY: '', CODE_HASH_KEY: '' },
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(/PAYMENT_HMAC_KEY/)
  })
})
