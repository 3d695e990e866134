// A shop whose session has lapsed on the service (cookie expired, cleared or replaced by a login
// elsewhere) while the app still holds `userid`: the real pages on the memory host, the reference
// service in process.
import { describe, expect, it } from 'vitest'
import { createHost } from '../memory-host'
import { serviceRoute } from '../../host/memory/service-route'
import { run, serviceForEachTest, smsCode } from './support'
import { SESSION_LAPSED } from '../../common/replies'
import type enterpriseIndex from '../pages/enterprise/index'
import type goodDetail from '../pages/goodList/good_detail'
import type login from '../pages/login/login'

type Storefront = ReturnType<typeof enterpriseIndex>
type Detail = ReturnType<typeof goodDetail>
type Login = ReturnType<typeof login>

const flow = serviceForEachTest()

describe('a lapsed session', () => {
  it('shows the goods, says so once, and the next "确定" opens the login page', async () => {
    const host = createHost()
    const route = serviceRoute(flow.service.app)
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
    form.code = await smsCode(flow.service, '13800000001')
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
