// `npm run operator -- ...`: the operators' command line, from the build in production (no build tool
// is installed there), from its source in development.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const built = path.join(root, 'dist/service/operator.js')
const args = process.env.NODE_ENV === 'production'
  ? [built, ...process.argv.slice(2)]
  : ['--import', 'tsx', path.join(root, 'scripts/operator.ts'), ...process.argv.slice(2)]
if (process.env.NODE_ENV === 'production' && !existsSync(built)) {
  console.error('No built operator command in dist/service: run `npm run build` first.')
  process.exit(1)
}
const env = existsSync(path.join(root, '.env')) ? ['--env-file=.env'] : []
const child = spawn(process.execPath, [...env, ...args], { cwd: root, stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 1))
