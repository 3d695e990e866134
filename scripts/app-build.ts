// The built app, as the tests and the benchmarks need it: where it lands and how it is made.
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '..')
export const DIST = join(ROOT, 'dist/app')

/** Builds the app into DIST (`npm run build:app`); throws when the build fails. */
export function buildApp(): void {
  const build = spawnSync('npm', ['run', 'build:app', '--silent'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  if (build.status !== 0) throw new Error('npm run build:app failed')
}
