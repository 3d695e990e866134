// A reference service of its own for the console's walk: reviews wait for an operator (no automatic
// grant or thaw), and the walk knows its data directory, where the operator command line adds its
// operator. It serves the built app and the built console (build them first).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from './service'

export interface ConsoleService { url: string; dataDir: string; env: NodeJS.ProcessEnv; stop(): Promise<void> }

export function buildConsole(): void {
  const build = spawnSync('npm', ['run', 'build:admin', '--silent'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  if (build.status !== 0) throw new Error('npm run build:admin failed')
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => ok(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

export async function startConsoleService(): Promise<ConsoleService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'mpa-console-'))
  const env: NodeJS.ProcessEnv = {
    ...process.env, PORT: String(port), DATA_DIR: dataDir, VERIFICATION_AUTO_GRANT: 'false', DEPOSIT_THAW_AUTO_REVIEW: 'false',
    LOGIN_RATE_MAX: '100000', TOKEN_RATE_MAX: '100000', UPLOAD_RATE_MAX: '100000', UPLOAD_SESSION_MAX: '100000', CATALOGUE_CACHE_MS: '500',
  }
  delete env.DATABASE_URL
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] })
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((ok) => child.once('exit', ok))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 3000))])
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const until = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}`)
    try {
      if ((await fetch(url + '/mall/admin/')).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop()
      throw new Error('the service did not answer in 30 s')
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return { url, dataDir, env, stop }
}

/** `npm run operator -- ...` on the service's data; its output. */
export function operatorCommand(service: ConsoleService, args: string[]): string {
  const run = spawnSync('npm', ['run', '--silent', 'operator', '--', ...args], { cwd: ROOT, env: service.env, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`npm run operator failed: ${run.stderr}`)
  return run.stdout
}
