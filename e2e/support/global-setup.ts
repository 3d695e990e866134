// Once per end-to-end run: build the app, then start the reference service on a free port with a
// fresh data directory (the way `npm start` does). Before the service exists, the built app is
// served on its own. Every test file reads the address with `inject('baseUrl')`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { serveStatic } from './static-server'

declare module 'vitest' {
  export interface ProvidedContext { baseUrl: string; withService: boolean }
}

const ROOT = resolve(import.meta.dirname, '../..')

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => ok(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the service did not answer at ${url} within ${ms} ms`)
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const build = spawnSync('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  if (build.status !== 0) throw new Error('npm run build failed')

  if (!existsSync(join(ROOT, 'service/main.ts'))) {
    const { server, url } = await serveStatic(join(ROOT, 'dist'))
    project.provide('baseUrl', url)
    project.provide('withService', false)
    return () => new Promise((ok) => server.close(() => ok()))
  }

  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'mpa-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  try {
    await waitUntilUp(url + '/', child, 30000)
  } catch (e) {
    child.kill()
    throw e
  }
  project.provide('baseUrl', url)
  project.provide('withService', true)
  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((ok) => child.once('exit', ok))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 3000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}
