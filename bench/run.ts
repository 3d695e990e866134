// `npm run bench`: the first-screen benchmark, then the service benchmark where it exists.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { runFirstScreenBench } from './first-screen'

await runFirstScreenBench()
const service = join(import.meta.dirname, 'service/run.ts')
if (existsSync(service)) await import(service)
