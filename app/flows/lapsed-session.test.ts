// A shop whose session has lapsed on the service (cookie expired, cleared or replaced by a login
// elsewhere) while the app still holds `userid`: the real pages on the memory host, the reference
// service in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHost, type MemoryHost } from '../memory-host'
import { serviceRoute } from '../../host/memory/service-route'
import { createTestService, type TestService } from '../../service/test-helpers'
import { SESSION_LAPSED } from '../../common/replies'
import type enterpriseIndex from '../pages/enterprise/index'
import type goodDetail from '../pages/goodList/good_detail'
import type login from '../pages/login/login'

type Storefront = ReturnType<typeof enterpriseIndex>
type Detail = ReturnType<typeof goodDetail>
type Login = ReturnType<typeof login>

let service: TestService
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  service = await createTestService()
})
afterEach(async () => {
  vi.useRealTimers()
  await service.close()
})

async function run(host: MemoryHost, ms = 0): Promise<void> {
  await host.settle()
  if (ms) {
    await vi.advanceTimersByTimeAsync(ms)
    await host.settle()
  }
}

describe('a lapsed session', () => {
  it('shows the goods, says so once, and the next "确定" opens the login page', async () => {
    const host = createHost()
    const route = serviceRoute(service.app)
    host.http.route(route)
    await host.open('index', { name: 'root' })
    await run(host, 200)
    const storefront = host.vm<Storefront>('home_new', 'enterprise/index')

    // Log in by SMS code.
    await host.open('login/login', { name: 'login' })
    const form = host.vm<Login>('login')
    form.username = '13800000001'
    form.getCode()
    await run(host)
    const outbox = await service.app.inject({ method: 'GET', url: '/mall/dev/sms?mobile=13800000001' })
    form.code = (outbox.json() as { data: { code: string } }).data.code
    form.loginFun()
    await run(host, 1000)
    expect(host.prefs.get('userid')).toBeTruthy()

    // The session goes; the app still believes it is logged in.
    route.cookies.clear()
    host.toasts.length = 0
    storefront.toGoodDetail(storefront.recommendList[0])
    await run(host)
    const detail = host.vm<Detail>('good_detail')
    expect(detail.name).not.toBe('')
    expect(detail.tiers.length).toBeGreaterThan(0)
    expect(host.toastTexts()).toEqual([SESSION_LAPSED])
    expect(host.prefs.get('userid') ?? '').toBe('')

    detail.show = true
    detail.byOrder()
    await run(host)
    expect(host.top()!.name).toBe('login')
    expect(host.toastTexts()).toEqual([SESSION_LAPSED])
  })
})
