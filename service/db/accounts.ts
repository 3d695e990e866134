// Shops (the accounts of the mall) and the bank list of the registration form.
import type { Db } from './open'
import type { Awaitable } from './awaitable'

import { VERIFY } from '../domain/rules'

/**
 * Passed on from here so that code working with shops can take the states from this module, as the
 * console's queues do.
 */
export { VERIFY }

/**
 * The part of a shop's row that look-ups return. The contact, bank and identity fields of the form
 * are stored in the same row but left out here. A null `passwordHash` means that no password is
 * stored.
 */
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

/**
 * Each method is one statement without a transaction of its own, and the time comes in as `now`
 * instead of being read from the clock.
 */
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

/**
 * `as const` keeps the literal names, from which Kysely types the selected row. A column added
 * here also needs its place in `Row` and `toShop`.
 */
const COLUMNS = [
  'id', 'mobile', 'password_hash', 'registertype', 'businessname', 'nick_name', 'logo', 'businesslogo', 'verify_state',
  'deposit_fen', 'deposit_state',
] as const

interface Row {
  id: number; mobile: string; password_hash: string | null; registertype: number; businessname: string; nick_name: string
  logo: string; businesslogo: string; verify_state: number; deposit_fen: number; deposit_state: number
}

/**
 * Turns the missing row of a look-up into null, so `byId` and `byMobile` need no check of their
 * own.
 */
function toShop(r: Row | undefined): ShopRecord | null {
  if (!r) return null
  return {
    id: r.id, mobile: r.mobile, passwordHash: r.password_hash, registertype: r.registertype, businessname: r.businessname,
    nickName: r.nick_name, logo: r.logo, businesslogo: r.businesslogo, verifyState: r.verify_state,
    depositFen: r.deposit_fen, depositState: r.deposit_state,
  }
}

/** The registration fields as columns: exactly the form's fields, nothing a caller added. */
function fieldColumns(f: RegistrationFields): RegistrationFields {
  // The property names are also the column names, so the result can be spread into a statement.
  // Naming each field matters in `create`: the spread comes after `password_hash`, and an extra
  // property of that name would otherwise replace the hash.
  return {
    registertype: f.registertype, businessname: f.businessname, linkname: f.linkname, linkmobile: f.linkmobile,
    telphone: f.telphone, businessintroduction: f.businessintroduction, businessaddress: f.businessaddress, bankid: f.bankid,
    bankname: f.bankname, accountno: f.accountno, accountname: f.accountname, pubpritype: f.pubpritype, accmobile: f.accmobile,
    idcardno: f.idcardno, businesslogo: f.businesslogo, certificate: f.certificate, idcardfront: f.idcardfront,
    idcardside: f.idcardside, businesspic: f.businesspic,
  }
}

export function createAccountsRepo(db: Db): AccountsRepo {
  const k = db.kysely
  return {
    byId: async (id) => toShop(await k.selectFrom('shops').select(COLUMNS).where('id', '=', id).executeTakeFirst()),
    byMobile: async (mobile) => toShop(await k.selectFrom('shops').select(COLUMNS).where('mobile', '=', mobile).executeTakeFirst()),
    async create(mobile, fields, verifyState, passwordHash, now) {
      // There is no look-up beforehand: the insert itself settles whether the number is free, so
      // of two simultaneous registrations with one number a single one gets a row. The conflict
      // clause relies on a unique constraint on `mobile`.
      const r = await k.insertInto('shops')
        .values({
          mobile, password_hash: passwordHash, ...fieldColumns(fields), verify_state: verifyState,
          verified_at: verifyState === VERIFY.verified ? now : null, created_at: now,
        })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst()
      // A skipped insert returns no row, which becomes null here.
      return r?.id ?? null
    },
    async submitVerification(id, fields, verifyState, now) {
      // `verified_at` follows the state: any state but verified clears it, so a verified shop that
      // submits again for review loses its old time. An unknown id changes nothing and raises no
      // error.
      await k.updateTable('shops')
        .set({ ...fieldColumns(fields), verify_state: verifyState, verified_at: verifyState === VERIFY.verified ? now : null })
        .where('id', '=', id)
        .execute()
    },
    async updateProfile(id, nickName, logo) {
      await k.updateTable('shops').set({ nick_name: nickName, logo }).where('id', '=', id).execute()
    },
    // `id` settles the order of banks that share a `sort` value.
    banks: () => k.selectFrom('banks').select(['id', 'bankname']).orderBy('sort').orderBy('id').execute(),
    bank: async (id) => (await k.selectFrom('banks').select(['id', 'bankname']).where('id', '=', id).executeTakeFirst()) ?? null,
  }
}
