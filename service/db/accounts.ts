// Shops (the accounts of the mall) and the bank list of the registration form.
import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'

export const VERIFY = { none: 0, pending: 1, verified: 2, rejected: 3 } as const

export interface ShopRecord {
  id: number
  mobile: string
  passwordHash: string | null
  registertype: number
  businessname: string
  nickName: string
  logo: string
  businesslogo: string
  verifyState: number
  depositFen: number
  depositState: number
}

/** The fields of the registration form, as stored. */
export interface RegistrationFields {
  registertype: number
  businessname: string
  linkname: string
  linkmobile: string
  telphone: string | null
  businessintroduction: string
  businessaddress: string
  bankid: number
  bankname: string
  accountno: string
  accountname: string
  pubpritype: number
  accmobile: string
  idcardno: string
  businesslogo: string
  certificate: string
  idcardfront: string
  idcardside: string
  businesspic: string
}

export interface Bank { id: number; bankname: string }

export interface AccountsRepo {
  byId(id: number): Awaitable<ShopRecord | null>
  byMobile(mobile: string): Awaitable<ShopRecord | null>
  /** Creates a shop; null when the mobile number is taken. */
  create(mobile: string, fields: RegistrationFields, verifyState: number, passwordHash: string | null, now: number): Awaitable<number | null>
  /** Replaces the registration fields of a shop and sets its verification state. */
  submitVerification(id: number, fields: RegistrationFields, verifyState: number, now: number): Awaitable<void>
  updateProfile(id: number, nickName: string, logo: string): Awaitable<void>
  banks(): Awaitable<Bank[]>
  bank(id: number): Awaitable<Bank | null>
}

interface Row {
  id: number; mobile: string; password_hash: string | null; registertype: number; businessname: string; nick_name: string
  logo: string; businesslogo: string; verify_state: number; deposit_fen: number; deposit_state: number
}

const COLUMNS = 'id, mobile, password_hash, registertype, businessname, nick_name, logo, businesslogo, verify_state, deposit_fen, deposit_state'

function toShop(r: Row | undefined): ShopRecord | null {
  if (!r) return null
  return {
    id: r.id, mobile: r.mobile, passwordHash: r.password_hash, registertype: r.registertype, businessname: r.businessname,
    nickName: r.nick_name, logo: r.logo, businesslogo: r.businesslogo, verifyState: r.verify_state,
    depositFen: r.deposit_fen, depositState: r.deposit_state,
  }
}

const FIELD_NAMES = [
  'registertype', 'businessname', 'linkname', 'linkmobile', 'telphone', 'businessintroduction', 'businessaddress', 'bankid',
  'bankname', 'accountno', 'accountname', 'pubpritype', 'accmobile', 'idcardno', 'businesslogo', 'certificate', 'idcardfront',
  'idcardside', 'businesspic',
] as const satisfies readonly (keyof RegistrationFields)[]

export function createAccountsRepo(db: Db): AccountsRepo {
  const byId = legacy(db).prepare<[number], Row>(`SELECT ${COLUMNS} FROM shops WHERE id = ?`)
  const byMobile = legacy(db).prepare<[string], Row>(`SELECT ${COLUMNS} FROM shops WHERE mobile = ?`)
  const insert = legacy(db).prepare(
    `INSERT INTO shops (mobile, password_hash, ${FIELD_NAMES.join(', ')}, verify_state, verified_at, created_at)
     VALUES (@mobile, @passwordHash, ${FIELD_NAMES.map((f) => '@' + f).join(', ')}, @verifyState, @verifiedAt, @now)
     ON CONFLICT (mobile) DO NOTHING`,
  )
  const submit = legacy(db).prepare(
    `UPDATE shops SET ${FIELD_NAMES.map((f) => `${f} = @${f}`).join(', ')}, verify_state = @verifyState,
       verified_at = @verifiedAt WHERE id = @id`,
  )
  const profile = legacy(db).prepare('UPDATE shops SET nick_name = ?, logo = ? WHERE id = ?')
  const banks = legacy(db).prepare<[], Bank>('SELECT id, bankname FROM banks ORDER BY sort, id')
  const bank = legacy(db).prepare<[number], Bank>('SELECT id, bankname FROM banks WHERE id = ?')
  return {
    byId: (id) => toShop(byId.get(id)),
    byMobile: (mobile) => toShop(byMobile.get(mobile)),
    create(mobile, fields, verifyState, passwordHash, now) {
      const verifiedAt = verifyState === VERIFY.verified ? now : null
      const r = insert.run({ ...fields, mobile, passwordHash, verifyState, verifiedAt, now })
      return r.changes === 1 ? Number(r.lastInsertRowid) : null
    },
    submitVerification(id, fields, verifyState, now) {
      submit.run({ ...fields, id, verifyState, verifiedAt: verifyState === VERIFY.verified ? now : null })
    },
    updateProfile(id, nickName, logo) { profile.run(nickName, logo, id) },
    banks: () => banks.all(),
    bank: (id) => bank.get(id) ?? null,
  }
}
