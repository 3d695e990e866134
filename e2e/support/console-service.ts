// A reference service of its own for the console's walk: reviews wait for an operator (no automatic
// grant or thaw), and the operator command line runs on its data. It serves the built app and the
// built console (build them first).
import { spawnSync } from 'node:child_process'
import { ROOT, startApp, type RunningApp } from './service'

export type ConsoleService = RunningApp & { env: NodeJS.ProcessEnv }

export function buildConsole(): void {
  const build = spawnSync('npm', ['run', 'build:admin', '--silent'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  if (build.status !== 0) throw new Error('npm run build:admin failed')
}

export async function startConsoleService(): Promise<ConsoleService> {
  const service = await startApp({
    env: () => ({ VERIFICATION_AUTO_GRANT: 'false', DEPOSIT_THAW_AUTO_REVIEW: 'false', CATALOGUE_CACHE_MS: '500' }),
  })
  if (!service.env) throw new Error('the console walk needs the reference service')
  return { ...service, env: service.env }
}

/** `npm run operator -- ...` on the service's data; its output. */
export function operatorCommand(service: ConsoleService, args: string[]): string {
  const run = spawnSync('npm', ['run', '--silent', 'operator', '--', ...args], { cwd: ROOT, env: service.env, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`npm run operator failed: ${run.stderr}`)
  return run.stdout
}
