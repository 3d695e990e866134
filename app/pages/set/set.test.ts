/*
 * Exercises the settings list and the profile page on an in-memory host that holds the preferences
 * of a logged-in shop. `host` loads the real pages under `set/` and a probe page for any other
 * path, so a test can check which windows open without running them. The list tests cover loading,
 * reloading, navigation and logout; the profile tests cover when "完成" is active, what a save
 * sends, and how the avatar upload ends. Both start from the same `PROFILE` reply unless a test
 * registers another.
 */
import { describe, expect, it } from 'vitest'
import { createHost, type MemoryHost } from '../../testing/memory-host'
import { probePage } from '../../../host/testing/pages'
import type { PageFactory } from '../../script/host'
import { pageEntry } from '../index'
import type setIndex from './index'
import type setInfo from './set_info'

type List = ReturnType<typeof setIndex>
type Info = ReturnType<typeof setInfo>

const PROFILE = { logo: '/mall/files/a.png', mobile: '13800000001', nickName: '老王', type: '企业会员' }

function host(setup: (h: MemoryHost) => void = () => {}): MemoryHost {
  const h = createHost({
    loadPage: async (path) => (path.startsWith('set/') ? (await pageEntry(path).vm()).default : (probePage as PageFactory)),
  })
  // The entries besides `userid` let the logout test prove that nothing else is removed.
  for (const [k, v] of [['token', 'tk'], ['timestamp', '99'], ['userid', '7'], ['mobile', '13800000001'], ['bood_money', '1000'], ['isAuth', '1']] as const) h.prefs.set(k, v)
  h.http.on('GET', '/my/getPersonal', () => ({ code: 200, data: PROFILE }))
  // Runs last, so a route registered by a test replaces the default profile reply, and before any
  // page opens, so the first load already meets it.
  setup(h)
  return h
}

describe('the settings list', () => {
  it('shows the masked number of the profile and reloads on setInfoFun', async () => {
    const h = host()
    await h.open('home_new')
    const vm = await h.open<List>('set/index', { name: 'set_index' })
    await h.settle()
    expect(h.http.to('/my/getPersonal')[0].params).toEqual({ businessId: '7' })
    // Only the number differs from the reply: its first three and last four digits stay readable.
    expect(vm.userInfo).toEqual({ ...PROFILE, mobile: '138****0001' })
    h.http.on('GET', '/my/getPersonal', () => ({ code: 200, data: { ...PROFILE, nickName: '新名字' } }))
    // The event has to come from another window, so the test borrows the `api` of the probe page
    // standing in for `home_new`.
    const other = h.page('home_new').vm as unknown as { api: { sendEvent: (n: 'setInfoFun', x: { isSet: true }) => void } }
    other.api.sendEvent('setInfoFun', { isSet: true })
    await h.settle()
    expect(vm.userInfo.nickName).toBe('新名字')
  })

  it('opens the profile, the agreement (type 0) and the privacy terms', async () => {
    const h = host()
    const vm = await h.open<List>('set/index', { name: 'set_index' })
    vm.toSetInfo()
    vm.toAgreement()
    vm.toPrivacy()
    await h.settle()
    expect(h.windows()).toEqual(['set_index', 'set_info', 'agreement_win', 'privacy_win'])
    expect(h.win('agreement_win')?.options).toMatchObject({ page: 'other/agreement/agreement_win', params: { type: 0 } })
  })

  it('logs out: ends the session, forgets only userid and opens the login page over the settings', async () => {
    const h = host((x) => x.http.on('POST', '/login/logout', () => ({ code: 200 })))
    await h.open('home_new')
    const vm = await h.open<List>('set/index', { name: 'set_index' })
    await h.settle()
    vm.tuichu()
    await h.settle()
    expect(h.http.to('/login/logout')).toHaveLength(1)
    // `tuichu` removes `userid` right after sending the logout, without waiting for the reply.
    expect(h.prefs.has('userid')).toBe(false)
    expect([...h.prefs.keys()].sort()).toEqual(['bood_money', 'isAuth', 'mobile', 'timestamp', 'token'])
    expect(h.windows()).toEqual(['home_new', 'set_index', 'login'])
    expect(h.win('login')?.options).toMatchObject({ page: 'login/login', slideBack: false })
    expect(h.toastTexts()).toEqual([])
  })

  // A refusal never reaches the `ok` handler, so the record stays as it was, here still empty, and
  // the service's message is toasted.
  it('keeps its record after a refusal', async () => {
    const h = host((x) => x.http.on('GET', '/my/getPersonal', () => ({ code: 100, msg: '账号不存在' })))
    const vm = await h.open<List>('set/index', { name: 'set_index' })
    await h.settle()
    expect(h.lastToast()).toBe('账号不存在')
    expect(vm.userInfo).toEqual({})
  })
})

describe('the profile', () => {
  async function openInfo(setup?: (h: MemoryHost) => void): Promise<{ h: MemoryHost; vm: Info }> {
    const h = host(setup)
    const vm = await h.open<Info>('set/set_info', { name: 'set_info' })
    await h.settle()
    return { h, vm }
  }
  async function pickAvatar(h: MemoryHost, vm: Info): Promise<void> {
    h.addPicture('blob:avatar')
    // The promise is kept and awaited later, because the action sheet has to be up before it can
    // be answered; awaiting here would hold up the answer the call depends on.
    const done = vm.updoorImg()
    await h.settle()
    h.answer('actionSheet', 2)
    await done
    await h.settle()
  }

  it('shows the full number, and "完成" follows the nickname until an avatar is uploaded', async () => {
    const { vm } = await openInfo()
    expect(vm.userInfo).toEqual(PROFILE)
    expect(vm.canClick).toBe(false)
    // Without a new avatar an empty nickname keeps "完成" inactive, even though it differs from the
    // loaded one.
    vm.userInfo.nickName = ''
    vm.inputFun()
    expect(vm.canClick).toBe(false)
    vm.userInfo.nickName = '小王'
    vm.inputFun()
    expect(vm.canClick).toBe(true)
  })

  it('saves a new avatar with an emptied nickname, then is inactive until the next change', async () => {
    const { h, vm } = await openInfo((x) => {
      x.http.on('POST', '/api/picture/batch/upload', () => ({ code: 200, json: '/mall/files/new.png' }))
      x.http.on('POST', '/my/upPersonal', () => ({ code: 200, msg: 'ok' }))
    })
    await pickAvatar(h, vm)
    expect([vm.logo, vm.userInfo.logo, vm.canClick]).toEqual(['/mall/files/new.png', '/mall/files/new.png', true])
    expect(h.http.to('/api/picture/batch/upload')[0].timeout).toBe(1000000)
    // The same emptied nickname no longer matters once an avatar has been uploaded: the button
    // stays active, and the save sends the empty name along.
    vm.userInfo.nickName = ''
    vm.inputFun()
    expect(vm.canClick).toBe(true)
    vm.setInfo()
    // A second press while the save is out sends nothing, hence the single request below.
    vm.setInfo()
    await h.settle()
    const saves = h.http.to('/my/upPersonal')
    expect(saves).toHaveLength(1)
    expect(saves[0].params).toEqual({ businessId: '7', nickName: '', logo: '/mall/files/new.png' })
    expect(h.toastTexts()).toContain('修改成功！')
    expect(h.log).toContain('event:setInfoFun:{"isSet":true}')
    expect(vm.canClick).toBe(false)
    // One load from opening the page and one after the save; the settings list is not open here,
    // so it adds none.
    expect(h.http.to('/my/getPersonal')).toHaveLength(2)
    // The save left `canClick` false, so this press sends nothing until something changes again.
    vm.setInfo()
    await h.settle()
    expect(h.http.to('/my/upPersonal')).toHaveLength(1)
  })

  it.each([
    [{ code: 100, msg: '昵称不能超过20个字' }, '昵称不能超过20个字'],
    [{ code: 100, msg: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
  ])('keeps "完成" for another try after %j', async (reply, toast) => {
    const { h, vm } = await openInfo((x) => x.http.on('POST', '/my/upPersonal', () => reply))
    vm.userInfo.nickName = '很长的名字'
    vm.inputFun()
    vm.setInfo()
    await h.settle()
    expect(h.lastToast()).toBe(toast)
    expect(vm.canClick).toBe(true)
    // The refusal must free the page for another save, so this press goes out as a second request.
    vm.setInfo()
    await h.settle()
    expect(h.http.to('/my/upPersonal')).toHaveLength(2)
  })

  // The word 'fail' stands for a transport failure; the other case is a reply without the `json`
  // field that carries the new path.
  it.each([
    ['a failed upload', 'fail', '网络错误'],
    ['a reply without json', { code: 100, msg: '请先登录或验证手机号' }, '请先登录或验证手机号'],
  ])('%s keeps the avatar and leaves "完成" inactive', async (_name, reply, toast) => {
    const { h, vm } = await openInfo()
    h.http.on('POST', '/api/picture/batch/upload', () => (reply === 'fail' ? h.http.fail('network') : reply))
    await pickAvatar(h, vm)
    // `logo` stays empty, as nothing was uploaded, while the profile keeps the avatar it was
    // loaded with.
    expect([vm.logo, vm.userInfo.logo, vm.canClick]).toEqual(['', PROFILE.logo, false])
    expect(h.lastToast()).toBe(toast)
  })

  it('asks for the album permissions before taking a picture', async () => {
    const { h, vm } = await openInfo()
    h.permissions.photos = false
    await pickAvatar(h, vm)
    // Both names are asked for in one request, and with the photo permission missing no upload
    // follows.
    expect(h.permissionRequests.map((r) => r.names)).toEqual([['photos', 'storage']])
    expect(h.http.to('/api/picture/batch/upload')).toHaveLength(0)
  })
})
