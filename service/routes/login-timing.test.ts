// A password login does the same work whether or not the number is registered: an unknown number is
// checked against a hash of the same cost, so the answer's timing does not tell registered numbers.
import { describe, expect, it, vi } from 'vitest'
import * as password from '../auth/password'
import { call, serviceForSuite, tokenHeaders } from '../testing/service'

vi.mock('../auth/password', async (original) => {
  const real = await original<typeof password>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

const t = serviceForSuite()
const costOf = (hash: string) => Number(hash.split('$')[1])

describe('password login timing', () => {
  it.each([
    ['a registered number, wrong password', '13800000001', '用户名或密码错误'],
    ['an unknown number', '13999999999', '用户名或密码错误'],
  ])('hashes once at the service cost for %s', async (_, username, msg) => {
    const verify = vi.mocked(password.verifyPassword)
    verify.mockClear()
    const reply = await call(t.app, 'POST', '/login/login', { username, password: 'wrong-password' }, await tokenHeaders(t.app))
    expect(reply).toMatchObject({ code: 100, msg })
    expect(verify).toHaveBeenCalledTimes(1)
    expect(costOf(verify.mock.calls[0][1])).toBe(t.settings.passwordHashCost)
  })
})
