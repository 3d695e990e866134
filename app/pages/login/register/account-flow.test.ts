// A shop's account road with the real pages on the memory host and the reference service in
// process: the unverified demo shop logs in, completes its verification with uploaded pictures,
// logs in again, edits its profile and logs out.
import { describe, expect, it } from 'vitest'
import { createHost, type MemoryHost } from '../../../testing/memory-host'
import { serviceRoute } from '../../../../host/memory/service-route'
import { loginBySms, run, serviceForEachTest } from '../../../testing/flows'
import type homeNew from '../../home_new'
import type rgCompany from './rg_company'
import type setIndex from '../../set/index'
import type setInfo from '../../set/set_info'
import type userCenter from '../../userCenter/index'

type Home = ReturnType<typeof homeNew>
/**
 * The page modules are imported for their types alone; each view-model comes from the host by
 * window name, so the test drives the same instance the open window holds.
 */
type Form = ReturnType<typeof rgCompany>

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a48b0000000049454e44ae426082', 'hex')
/**
 * Both buffers are uploaded under the type image/png, so only their content can make the service
 * accept the first and refuse this one.
 */
const NOT_A_PICTURE = Buffer.from('just some text, not a picture')

/**
 * The test logs in twice by SMS with the same number, so the resend interval is zero.
 */
const flow = serviceForEachTest({ settings: { smsResendMs: 0 } })

/**
 * Takes one picture through a tile. The promise of updoorImg is kept rather than awaited at once,
 * because it stays pending until the source sheet is answered; answer 2 is the album. Awaiting it
 * before returning also matters for the next pick, since updoorImg ignores a tap while an earlier
 * one is unfinished.
 */
async function pick(host: MemoryHost, form: Form, kind: 1 | 2 | 3 | 4 | 5, name: string, data: Buffer): Promise<void> {
  host.addPicture('blob:' + name, { name, type: 'image/png', data })
  const done = form.updoorImg(kind)
  await run(host)
  host.answer('actionSheet', 2)
  await done
  await run(host)
}

describe('the account road', () => {
  it('the unverified demo shop verifies itself, logs in again without the reminder, edits its profile and logs out', async () => {
    const host = createHost()
    const route = serviceRoute(flow.service.app)
    host.http.route(route)
    host.prefs.set('seePop', '1')
    await host.open('index', { name: 'root' })
    await run(host, 200)
    const home = host.vm<Home>('home_new')

    // Without a login this tab leads to the login page, which loginBySms then fills; the end of
    // the test checks the same rule after logging out.
    home.fnChange(2)
    await run(host)
    await loginBySms(host, flow.service, '13800000003', 1000)
    // "我的", then back to "首页": the procurement home checks the verification
    home.fnChange(2)
    await run(host, 200)
    home.fnChange(0)
    await run(host, 200)
    const reminder = host.openDialogs().find((d) => d.kind === 'alert')
    expect(reminder?.options).toMatchObject({ msg: '您还未实名认证，去认证' })
    host.answer('alert')
    await run(host)
    expect(host.top()!.name).toBe('rg_company')
    const form = host.vm<Form>('rg_company')
    // The form is not a company's, so canClick asks for no certificate and the loop below can
    // leave out kind 4.
    expect([form.verifyReal, form.isCompany]).toEqual([true, false])
    expect(form.bankList.length).toBeGreaterThan(0)

    Object.assign(form.registInfo, {
      businessname: '好邻居便利店', linkname: '王芳', linkmobile: '13812345678', businessintroduction: '社区便利店',
      businessaddress: '北京市朝阳区', accountno: '6222000011112222', accountname: '朝阳支行', accmobile: '13912345678',
    })
    form.selBank(form.bankList[0])
    form.onSelect({ name: '对私账户' })
    // These are exactly 18 keys, the most keyInput takes.
    for (const ch of '11010519491231002X') form.keyInput(ch)
    for (const kind of [1, 2, 3, 5] as const) await pick(host, form, kind, `p${kind}.png`, PNG)
    const front = form.idcardfront
    expect(front).toMatch(/^\/mall\/files\/\w+\.png$/)
    // A refused upload yields no address, so upImgFun2 leaves the tile with the picture it already
    // had.
    await pick(host, form, 2, 'notes.png', NOT_A_PICTURE)
    expect(form.idcardfront).toBe(front)
    expect(host.lastToast()).toBe('仅支持 JPG、PNG、WebP、GIF 图片')

    expect(form.canClick).toBe(true)
    form.register()
    await run(host)
    expect(host.openDialogs().map((d) => d.options)).toEqual([{ msg: '注册完成，去登录！' }])
    // Answering the alert opens the login page, and the form closes itself once that page has
    // hidden it.
    host.answer('alert')
    await run(host)
    expect(host.windows()).not.toContain('rg_company')
    // the login page brought forward is still counting down from the first code
    await run(host, 60000)
    await loginBySms(host, flow.service, '13800000003', 1000)
    expect(host.top()!.name).toBe('home_new')
    home.fnChange(2)
    await run(host, 200)
    home.fnChange(0)
    await run(host, 200)
    // The first visit already asked once. A second request proves the check ran again, so the
    // empty dialog list means verified rather than not asked.
    expect(host.http.to('/login/verifyReal').length).toBeGreaterThan(1)
    expect(host.openDialogs()).toEqual([])

    // the profile, reached from the user centre's settings icon
    home.fnChange(2)
    await run(host, 200)
    host.vm<ReturnType<typeof userCenter>>('home_new', 'userCenter/index').toSet()
    await run(host)
    const list = host.vm<ReturnType<typeof setIndex>>('set_index')
    // The settings list shows the number masked, while the profile page below shows it whole.
    expect(list.userInfo.mobile).toBe('138****0003')
    list.toSetInfo()
    await run(host)
    const info = host.vm<ReturnType<typeof setInfo>>('set_info')
    expect(info.userInfo.mobile).toBe('13800000003')
    info.userInfo.nickName = '王老板'
    info.inputFun()
    info.setInfo()
    await run(host)
    expect(host.toastTexts()).toContain('修改成功！')
    // The list's view-model was taken before the edit, so the new name shows that the open page
    // was refreshed.
    expect(list.userInfo.nickName).toBe('王老板')

    list.tuichu()
    await run(host)
    expect(host.http.to('/login/logout')).toHaveLength(1)
    // the service ended the session: its cookie is gone
    expect(route.cookies.size).toBe(0)
    expect(host.prefs.has('userid')).toBe(false)
    expect(host.top()!.name).toBe('login')
    await host.back()
    await run(host)
    home.fnChange(0)
    await run(host, 200)
    home.fnChange(2)
    // Leaving the login page by the back key grants nothing: this tab asks for the login again.
    await run(host)
    expect(host.top()!.name).toBe('login')
  })
})
