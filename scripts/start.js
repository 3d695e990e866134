// `npm start`. In production: the service that `npm run build` compiled, on the runtime dependencies
// only (no build tool runs). In development: the app and the console are built, then the service runs from its
// TypeScript sources. Either way a .env file, when there is one, adds to the environment.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const production = process.env.NODE_ENV === 'production'
const built = path.join(root, 'dist/service/main.js')
// Only when there is one: older Node versions print a line about a missing file.
const env = existsSync(path.join(root, '.env')) ? ['--env-file=.env'] : []

let args
if (production) {
  if (!existsSync(built)) {
    console.error('No built service in dist/service: run `npm run build` first (with the full install), then start.')
    process.exit(1)
  }
  args = [...env, built]
} else {
  for (const build of ['build:app', 'build:admin']) {
    const done = spawnSync('npm', ['run', build, '--silent'], { cwd: root, stdio: 'inherit' })
    if (done.status !== 0) process.exit(done.status ?? 1)
  }
  args = [...env, '--import', 'tsx', path.join(root, 'service/main.ts')]
}

// The service stops gracefully on SIGTERM or SIGINT: both are handed on, and its exit code is ours.
const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
