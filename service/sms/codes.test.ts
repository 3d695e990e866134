/*
 * Runs the SMS code service on a test database in a temporary directory, behind a gateway that
 * records each message in `sent`. Times are passed in as offsets from T0, so no test waits for a
 * gap or an expiry to pass. The tests share the database and `sent`; each therefore takes unused
 * numbers from nextMobile and reads lastCode before another send can replace it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Db } from '../db/open'
import { openTestDatabase } from '../testing/database'
import { createSmsCodesRepo } from '../db/sms'
import { makeSettings } from '../start/settings'
import { createSmsCodes, SMS_TYPE } from './codes'
import type { SmsGateway, SmsMessage } from './gateway'

let db: Db
let dir: string
const sent: SmsMessage[] = []
const gateway: SmsGateway = { send: async (m) => { sent.push(m) }, latest: async () => undefined }
const settings = makeSettings({ logLevel: false })
let codes: ReturnType<typeof createSmsCodes>
const T0 = 1_700_000_000_000
const MIN = 60_000
let n = 0
/**
 * Eleven digits, counting up from 13900000001, so the resend gap of one test never blocks another.
 */
const nextMobile = () => `1390000${String(++n).padStart(4, '0')}`
const lastCode = () => sent[sent.length - 1].code

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'sms-codes-'))
  db = await openTestDatabase(dir)
  codes = createSmsCodes(createSmsCodesRepo(db), gateway, settings)
})
afterAll(async () => {
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('SMS codes', () => {
  it('sends six random digits and accepts them once', async () => {
    const m = nextMobile()
    expect(await codes.send(m, SMS_TYPE.login, T0)).toEqual({ ok: true })
    expect(lastCode()).toMatch(/^\d{6}$/)
    const code = lastCode()
    expect(await codes.check(m, SMS_TYPE.login, code, T0 + 1000)).toEqual({ ok: true })
    // The first check marked the row as used, and a used row answers 'none', as if no code had
    // been sent.
    expect(await codes.check(m, SMS_TYPE.login, code, T0 + 2000)).toMatchObject({ ok: false, reason: 'none' })
  })

  it('sends at most one code per number every 60 seconds, whatever the type', async () => {
    const m = nextMobile()
    await codes.send(m, SMS_TYPE.login, T0)
    // One second short of the gap; the other type makes no difference because the gap belongs to
    // the number. At exactly 60 seconds, below, a send is accepted again.
    expect(await codes.send(m, SMS_TYPE.registration, T0 + 59_000)).toMatchObject({ ok: false, msg: expect.stringContaining('频繁') })
    expect(await codes.send(nextMobile(), SMS_TYPE.login, T0 + 1000)).toEqual({ ok: true })
    expect(await codes.send(m, SMS_TYPE.login, T0 + MIN)).toEqual({ ok: true })
  })

  it('holds to the limits when requests arrive at once', async () => {
    const m = nextMobile()
    // All three carry the same time, so the gap must be decided together with the insert: a
    // separate look beforehand could let several through.
    const sends = await Promise.all([1, 2, 3].map(() => codes.send(m, SMS_TYPE.login, T0)))
    expect(sends.filter((r) => r.ok)).toHaveLength(1)
    const right = lastCode()
    // The code is random and may itself be 000000, hence the second choice.
    const wrong = right === '000000' ? '111111' : '000000'
    // Twice the allowed tries, so the count must hold even when several checks read the same row
    // before any has added to it.
    await Promise.all(Array.from({ length: 10 }, () => codes.check(m, SMS_TYPE.login, wrong, T0 + 1)))
    expect(await codes.check(m, SMS_TYPE.login, right, T0 + 2)).toMatchObject({ ok: false })
  })

  it('expires a code after 5 minutes', async () => {
    const m = nextMobile()
    await codes.send(m, SMS_TYPE.login, T0)
    // The end is exclusive: at exactly T0 + 300,000 ms the code is already expired.
    expect(await codes.check(m, SMS_TYPE.login, lastCode(), T0 + 5 * MIN)).toMatchObject({ ok: false, reason: 'expired' })
  })

  it('allows 5 wrong tries per code, then not even the right code', async () => {
    const m = nextMobile()
    await codes.send(m, SMS_TYPE.login, T0)
    const right = lastCode()
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(await codes.check(m, SMS_TYPE.login, wrong, T0 + i)).toMatchObject({ ok: false })
    // The tries are looked at before the code is compared, so the right code gets 'tries' too.
    expect(await codes.check(m, SMS_TYPE.login, right, T0 + 10)).toMatchObject({ ok: false, reason: 'tries' })
    // A new code starts a new count.
    await codes.send(m, SMS_TYPE.login, T0 + MIN)
    expect(await codes.check(m, SMS_TYPE.login, lastCode(), T0 + MIN + 1)).toEqual({ ok: true })
  })

  it('keeps registration and login codes apart, and a newer code replaces an older one', async () => {
    const m = nextMobile()
    await codes.send(m, SMS_TYPE.registration, T0)
    const old = lastCode()
    // Rows are looked up by number and type, so the login check finds nothing to compare: 'none',
    // not 'wrong'.
    expect(await codes.check(m, SMS_TYPE.login, old, T0 + 1)).toMatchObject({ ok: false, reason: 'none' })
    await codes.send(m, SMS_TYPE.registration, T0 + MIN)
    const fresh = lastCode()
    // Two random draws can be equal, and then the old digits would rightly be accepted.
    if (fresh !== old) expect(await codes.check(m, SMS_TYPE.registration, old, T0 + MIN + 1)).toMatchObject({ ok: false, reason: 'wrong' })
    expect(await codes.check(m, SMS_TYPE.registration, fresh, T0 + MIN + 2)).toEqual({ ok: true })
  })

  it('stores no code in the clear', async () => {
    const m = nextMobile()
    await codes.send(m, SMS_TYPE.login, T0)
    const row = await db.kysely.selectFrom('sms_codes').select('code_hash').where('mobile', '=', m).executeTakeFirstOrThrow()
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(row.code_hash).not.toContain(lastCode())
  })

  it('reports a gateway that cannot send, and keeps no code', async () => {
    const failing = createSmsCodes(createSmsCodesRepo(db), { send: async () => { throw new Error('down') }, latest: async () => undefined }, settings)
    const m = nextMobile()
    expect(await failing.send(m, SMS_TYPE.login, T0)).toMatchObject({ ok: false })
    // Both services share the database. Only because the failed send removed its row does this
    // one, 1 ms later, escape the resend gap.
    expect(await codes.send(m, SMS_TYPE.login, T0 + 1)).toEqual({ ok: true })
  })
})
