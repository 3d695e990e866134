// Writes .env.example and the settings table of service/README.md from the settings schema.
//   node --import tsx scripts/settings-docs.ts
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { envExample, settingsTable } from '../service/start/settings-schema'

const ROOT = path.resolve(import.meta.dirname, '..')
const README = path.join(ROOT, 'service/README.md')
/**
 * Both markers must match the README's text exactly, since they are found by plain string search.
 */
const BEGIN = '<!-- settings table: npm run settings:docs -->'
const END = '<!-- end of settings table -->'

writeFileSync(path.join(ROOT, '.env.example'), envExample())
const readme = readFileSync(README, 'utf8')
const from = readme.indexOf(BEGIN)
const to = readme.indexOf(END)
// An absent END gives -1, which is below any found BEGIN, so the second test covers it too.
if (from < 0 || to < from) throw new Error(`service/README.md has no ${BEGIN} ... ${END} section`)
// Both markers are kept, so the next run finds them again and replaces the table instead of adding
// another.
writeFileSync(README, readme.slice(0, from + BEGIN.length) + '\n' + settingsTable() + '\n' + readme.slice(to))
