// Starts the built app the way `npm start` serves it: the reference service on a free port with a
// fresh data directory, serving dist/ at `/` and the API under /mall. Before the service exists,
// the built app is served on its own (API calls then fail as with a service that is down).
import { spawn, type ChildProcess } from 'node:child_process'
import { DIST, ROOT } from '../../scripts/app-build'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { serveStatic } from './static-server'

export { buildApp, DIST, ROOT } from '../../scripts/app-build'

export interface RunningApp {
  url: string
  withService: boolean
  /** The service's environment (its data directory, its database), for commands run on its data. */
  env?: NodeJS.ProcessEnv
  stop(): Promise<void>
}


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
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the service did not answer at ${url} within ${ms} ms`)
}

/**
 * The whole suite's shops log in, ask for codes and upload from one address within minutes, and the
 * demo numbers get a code in test after test: the per-address and per-number limits are raised so
 * that they do not decide the outcome of walks that are not about them (the service tests cover them).
 */
const SUITE_LIMITS = {
  LOGIN_RATE_MAX: '100000', SMS_RATE_MAX: '100000', TOKEN_RATE_MAX: '100000', SMS_DAILY_MAX: '100000',
  SMS_RESEND_MS: '1', UPLOAD_RATE_MAX: '100000', UPLOAD_SESSION_MAX: '100000', IM_SEND_RATE_MAX: '100000',
}

/**
 * With E2E_DATABASE_URL (a PostgreSQL server whose user may create databases) each service of the
 * suite runs on a database of its own there, made for it and dropped after it.
 */
async function throwAwayDatabase(server: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `e2e_${randomBytes(5).toString('hex')}`
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: server })
    await c.connect()
    try { await c.query(text) } finally { await c.end() }
  }
  await admin(`CREATE DATABASE ${name}`)
  const url = new URL(server)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

export interface StartOptions {
  /** Settings of this service beyond the suite's, made from its own address (a public URL that names it). */
  env?: (url: string) => Record<string, string>
}

/** Serves the build in dist/ (build it first with `buildApp`). */
export async function startApp(o: StartOptions = {}): Promise<RunningApp> {
  if (!existsSync(join(ROOT, 'service/main.ts'))) {
    const { server, url } = await serveStatic(DIST)
    return { url, withService: false, stop: () => new Promise((ok) => server.close(() => ok())) }
  }
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'mpa-data-'))
  const database = process.env.E2E_DATABASE_URL ? await throwAwayDatabase(process.env.E2E_DATABASE_URL) : null
  const env: NodeJS.ProcessEnv = {
    ...process.env, PORT: String(port), DATA_DIR: dataDir, ...SUITE_LIMITS, ...(database ? { DATABASE_URL: database.url } : {}), ...o.env?.(url),
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((ok) => child.once('exit', ok))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 3000))])
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    }
    rmSync(dataDir, { recursive: true, force: true })
    await database?.drop()
  }
  try {
    await waitUntilUp(url + '/', child, 30000)
  } catch (e) {
    await stop()
    throw e
  }
  return { url, withService: true, env, stop }
}
