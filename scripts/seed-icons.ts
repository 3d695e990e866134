// Writes service/seed/icons.json: the icons that the seed's goods pictures and module icons show, taken
// from the Fluent Emoji Flat set, with the set's licence beside it. Run it after changing the icon of a
// module or goods in service/seed/catalogue-data.ts:
//   node --import tsx scripts/seed-icons.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { seedIconNames } from '../service/seed/catalogue-data'
import { ICON_SET_LICENSE, loadIconSet, pickIcons } from './icon-set'

const out = (name: string) => fileURLToPath(new URL(`../service/seed/${name}`, import.meta.url))

const icons = pickIcons(loadIconSet(), seedIconNames())
writeFileSync(out('icons.json'), JSON.stringify(icons, null, 0).replace(/\},"/g, '},\n"') + '\n')
writeFileSync(out('ICONS-LICENSE'), ICON_SET_LICENSE)
console.log(`${Object.keys(icons).length} icons written to service/seed/icons.json`)
