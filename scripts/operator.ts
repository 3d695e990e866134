// Operator accounts of the console, from the command line (on the database the settings name):
//   npm run operator -- add NAME [--role reviewer|catalogue|admin]   prints a one-time password
//   npm run operator -- reset NAME                                   a new one-time password, code set up again
//   npm run operator -- disable NAME                                 the account's sessions end, its login is refused
// The one-time password is changed, and the time-based code set up, at the first login.
import { randomBytes } from 'node:crypto'
import { loadSettings } from '../service/start/settings'
import { openMigrated } from '../service/db/connect'
import { createOperatorsRepo, ROLES, type Role } from '../service/db/operators'
import { hashPassword } from '../service/auth/password'

const USAGE = 'usage: npm run operator -- add NAME [--role reviewer|catalogue|admin] | reset NAME | disable NAME'
const NAME = /^[A-Za-z0-9_.\-\u4e00-\u9fff]{2,40}$/

/** A one-time password that keeps the password rule: letters and digits, 16 characters. */
function oneTimePassword(): string {
  const text = randomBytes(12).toString('base64url').replace(/[-_]/g, 'x')
  return `${text.slice(0, 14)}a${randomBytes(1)[0] % 10}`
}

async function main(argv: string[]): Promise<number> {
  const [command, name, ...rest] = argv
  if (!command || !name || !['add', 'reset', 'disable'].includes(command)) {
    console.error(USAGE)
    return 2
  }
  if (!NAME.test(name)) {
    console.error('NAME: 2 to 40 letters, digits, Chinese characters, "_", "-" or "."')
    return 2
  }
  let role: Role = 'reviewer'
  const at = rest.indexOf('--role')
  if (at >= 0) {
    const given = rest[at + 1]
    if (!ROLES.includes(given as Role)) {
      console.error(`--role: one of ${ROLES.join(', ')}`)
      return 2
    }
    role = given as Role
  }
  const settings = loadSettings()
  const db = await openMigrated(settings)
  try {
    const repo = createOperatorsRepo(db)
    if (command === 'disable') {
      if (!(await repo.disable(name, Date.now()))) {
        console.error(`no operator named ${name}`)
        return 1
      }
      console.log(`operator ${name} disabled; its sessions have ended`)
      return 0
    }
    const password = oneTimePassword()
    const hash = await hashPassword(password, settings.passwordHashCost)
    if (command === 'add') {
      if ((await repo.add(name, role, hash, Date.now())) === null) {
        console.error(`an operator named ${name} exists already (reset gives it a new one-time password)`)
        return 1
      }
      console.log(`operator ${name} added, role ${role}`)
    } else if (!(await repo.reset(name, hash))) {
      console.error(`no operator named ${name}`)
      return 1
    }
    console.log(`one-time password: ${password}`)
    console.log('log in at /mall/admin/ to choose a new password and set up the time-based code')
    return 0
  } finally {
    await db.close()
  }
}

process.exitCode = await main(process.argv.slice(2))
