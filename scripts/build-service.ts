// Compiles the service for production: its own TypeScript files bundled into dist/service/main.js
// (and the operators' command line into dist/service/operator.js)
// (the packages it imports stay imports, installed with `npm ci --omit=dev`), with the files it reads
// at run time beside it: the migrations and the seed's icon set.
//   node --import tsx scripts/build-service.ts
import { build } from 'esbuild'
import { cpSync, mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..')
const OUT = path.join(ROOT, 'dist/service')

rmSync(OUT, { recursive: true, force: true })
mkdirSync(OUT, { recursive: true })
await build({
  // The service, and the operators' command line (`npm run operator` in production).
  entryPoints: { main: path.join(ROOT, 'service/main.ts'), operator: path.join(ROOT, 'scripts/operator.ts') },
  outdir: OUT,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
})
// Read through import.meta.url, which is main.js's own address once bundled.
cpSync(path.join(ROOT, 'service/db/migrations'), path.join(OUT, 'migrations'), { recursive: true })
cpSync(path.join(ROOT, 'service/seed/icons.json'), path.join(OUT, 'icons.json'))
