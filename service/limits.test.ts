// Limits on every door, each refusing with a Chinese envelope, and the housekeeping that deletes
// what has had its time. Times are on a clock the test moves.
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { call, loginAs, testClock, tokenHeaders, uploadPicture, withTestService } from './testing/service'
import { sweep } from './housekeeping'
import { filesDir } from './pictures/store'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

describe('limits', () => {
  it('limits token calls per address', async () => {
    await withTestService({ seed: false, settings: { tokenRateMax: 3 } }, async (t) => {
      const replies = []
      // The calls run one after another with no address given, so they share one; the fourth is
      // the first beyond the limit of 3.
      for (let i = 0; i < 4; i++) replies.push((await t.app.inject({ method: 'POST', url: '/mall/login/api/token', payload: {} })).json())
      expect(replies.slice(0, 3).every((r) => r.code === 200 && r.token)).toBe(true)
      expect(replies[3]).toEqual({ code: 100, msg: '操作过于频繁，请稍后再试', data: null })
    })
  })

  // Each row sets one limit low enough that two uploads pass and the third is refused. The quota
  // message gives its size in MB, where 50 bytes show as 0.
  it.each<[string, Record<string, number>, number, string]>([
    ['per session and hour', { uploadSessionMax: 2 }, 2, '上传图片过于频繁，请稍后再试'],
    ['per shop, by bytes stored', { uploadQuotaBytes: 50 }, 2, '图片存储空间已满（0MB），请联系客服'],
  ])('limits uploads %s', async (_, settings, allowed, msg) => {
    await withTestService({ settings }, async (t) => {
      const shop = await loginAs(t.app)
      // uploadPicture throws when refused, so this loop also proves that the allowed uploads go
      // through.
      for (let i = 0; i < allowed; i++) await uploadPicture(t.app, shop.cookie)
      await expect(uploadPicture(t.app, shop.cookie)).rejects.toThrow(msg)
    })
  })

  it('limits SMS codes per number and day, whoever asks', async () => {
    const clock = testClock()
    // A resend wait of 0 takes that rule out of play, leaving the daily maximum as the only reason
    // to refuse.
    await withTestService({ now: clock.now, settings: { smsDailyMax: 2, smsResendMs: 0 } }, async (t) => {
      // Token headers are fetched anew for each send, so the count has to follow the mobile number
      // and not the token.
      const send = async () => call(t.app, 'POST', '/sms/sendSms', { mobile: '13800000001', smsType: 2 }, await tokenHeaders(t.app))
      expect((await send()).code).toBe(200)
      clock.advance(MINUTE)
      expect((await send()).code).toBe(200)
      expect(await send()).toMatchObject({ code: 100, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
      // A whole day forward lands on the next calendar day whatever hour the clock started at.
      clock.advance(DAY)
      expect((await send()).code).toBe(200)
    })
  })

  it('locks an account after a few wrong passwords from any address, naming when it opens', async () => {
    // 10:00 in mall time (UTC+8).
    const clock = testClock(Date.UTC(2026, 0, 5, 2, 0, 0))
    // The third wrong password already gets the lock message: the clock stands at 10:00 and the
    // lock lasts 15 minutes, hence 10:15.
    await withTestService({ now: clock.now, settings: { loginAccountMax: 3, loginLockMs: 15 * MINUTE } }, async (t) => {
      const token = await tokenHeaders(t.app)
      const login = (password: string, ip: string) => t.app.inject({
        method: 'POST', url: '/mall/login/login', headers: token, remoteAddress: ip, payload: { username: '13800000001', password },
      }).then((r) => r.json() as { code: number; msg: string })
      expect((await login('wrong', '10.0.0.1')).msg).toBe('用户名或密码错误')
      expect((await login('wrong', '10.0.0.2')).msg).toBe('用户名或密码错误')
      expect((await login('wrong', '10.0.0.3')).msg).toBe('密码错误次数过多，请于10:15后再试')
      // While the lock holds, even the right password from a new address is refused.
      expect((await login('demo1234', '10.0.0.4')).msg).toBe('密码错误次数过多，请于10:15后再试')
      // Exactly the length of the lock: it is open at 10:15 itself, not only after it.
      clock.advance(15 * MINUTE)
      expect((await login('demo1234', '10.0.0.4')).code).toBe(200)
      // A right password clears the count.
      expect((await login('wrong', '10.0.0.1')).msg).toBe('用户名或密码错误')
    })
  })

  it('counts every wrong password of a burst sent at once', async () => {
    const clock = testClock()
    await withTestService({ now: clock.now, settings: { loginAccountMax: 6 } }, async (t) => {
      const token = await tokenHeaders(t.app)
      // Each attempt comes from an address of its own, so only the count per account can add up.
      const login = (password: string, i: number) => t.app.inject({
        method: 'POST', url: '/mall/login/login', headers: token, remoteAddress: `10.0.1.${i}`, payload: { username: '13800000001', password },
      }).then((r) => r.json() as { code: number; msg: string })
      // Five attempts stay under the maximum of 6. Their code is 100 whether wrong or locked, so
      // the burst alone doesn't show that all were counted.
      const burst = await Promise.all(Array.from({ length: 5 }, (_, i) => login('wrong', i)))
      expect(burst.map((r) => r.code)).toEqual([100, 100, 100, 100, 100])
      // The sixth wrong password locks only if all five before it were counted; had two
      // overwritten each other's count, this would still be the plain wrong-password message.
      expect((await login('wrong', 9)).msg).toMatch(/^密码错误次数过多/)
    })
  })
})

describe('housekeeping', () => {
  it('deletes expired tokens and sessions, and uploads no record claimed within a day, files too', async () => {
    const clock = testClock()
    await withTestService({ now: clock.now }, async (t) => {
      const shop = await loginAs(t.app)
      const kept = await uploadPicture(t.app, shop.cookie)
      const dropped = await uploadPicture(t.app, shop.cookie)
      // Saving the picture as the shop's logo is what claims it; the other upload stays unclaimed.
      await call(t.app, 'POST', '/my/upPersonal', { businessId: shop.businessId, nickName: '', logo: kept }, shop.headers)
      const file = (address: string) => path.join(filesDir(t.settings), path.basename(address))
      // Number() evens out the databases: a PostgreSQL driver may return a count as a string.
      const count = async (table: 'pictures' | 'tokens' | 'sessions') =>
        Number((await t.db.kysely.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
      // Counted after both uploads, so it includes them; the sweep should lower it by exactly one.
      const seeded = await count('pictures')

      // One minute short of a day nothing is deleted; the two minutes added next put the uploads
      // one minute past it.
      clock.advance(DAY - MINUTE)
      expect((await sweep(t.app)).pictures).toBe(0)
      clock.advance(2 * MINUTE)
      // The tokens outlive the day that ends an unclaimed upload, so none go yet.
      expect(await sweep(t.app)).toMatchObject({ pictures: 1, tokens: 0 })
      expect([existsSync(file(kept)), existsSync(file(dropped))]).toEqual([true, false])
      expect(await count('pictures')).toBe(seeded - 1)

      clock.advance(31 * DAY)
      // The sweep's own numbers are left open; the empty tables checked next are the proof.
      expect(await sweep(t.app)).toMatchObject({ tokens: expect.any(Number), sessions: expect.any(Number) })
      expect([await count('tokens'), await count('sessions')]).toEqual([0, 0])
      // Age alone never removes a claimed picture: the logo's file is still there after more than
      // a month.
      expect(existsSync(file(kept))).toBe(true)
    })
  })
})
