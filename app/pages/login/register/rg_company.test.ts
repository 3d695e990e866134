/*
 * Runs the real registration form on a memory host, with scripted service replies and probe pages
 * for the other windows. Tests start from open, which prepares preferences and replies before the
 * form is built, and most go on to fill, which completes the form without uploads. From there they
 * drive the view-model and check its state, the requests sent, the toasts and the stack of
 * windows. Sheets and alerts stay pending until the host answers them, so a test has to settle,
 * answer and settle again in that order.
 */
import { describe, expect, it } from 'vitest'
import { createHost, type MemoryHost } from '../../../testing/memory-host'
import { probePage } from '../../../../host/testing/pages'
import type { PageFactory } from '../../../script/host'
import { pageEntry } from '../../index'
import type rgCompany from './rg_company'

type Vm = ReturnType<typeof rgCompany>

/**
 * The fill helper picks the second bank, which is why the submission test expects bankid 2 and
 * 中国银行.
 */
const BANKS = [{ id: 1, bankname: '中国工商银行' }, { id: 2, bankname: '中国银行' }]

/**
 * What differs between openings: the stored registration type (a company's, '2', by default),
 * verification instead of registration, and a hook for preferences and replies that must exist
 * before a page opens.
 */
interface Opening { registertype?: '1' | '2'; verifyReal?: boolean; setup?: (host: MemoryHost) => void }

/**
 * Opens the form and waits for its banks. Preferences and replies come first because the page
 * factory copies mobile and registertype into registInfo and requests the banks as it is built;
 * anything set afterwards would be missed.
 */
async function open(o: Opening = {}): Promise<{ host: MemoryHost; vm: Vm }> {
  const host = createHost({
    loadPage: async (path) => (path === 'login/register/rg_company' ? (await pageEntry(path).vm()).default : (probePage as PageFactory)),
  })
  host.prefs.set('token', 'tk')
  host.prefs.set('timestamp', '99')
  host.prefs.set('mobile', '13812345678')
  host.prefs.set('registertype', o.registertype ?? '2')
  host.http.on('GET', '/login/getBank', () => ({ code: 200, data: BANKS }))
  // Runs after the defaults above, so a test can put its own reply in place of theirs, as the one
  // with failing banks does.
  o.setup?.(host)
  await host.open('home_new')
  // Registration has the phone check beneath the form, verification only the main window. The
  // tests on leaving the form depend on this stack.
  if (!o.verifyReal) await host.open('login/register/rg_index')
  const vm = await host.open<Vm>('login/register/rg_company', { params: o.verifyReal ? { verifyReal: 1 } : {} })
  await host.settle()
  return { host, vm }
}

/**
 * Completes the form for either kind of shop. The certificate is set for a personal shop too, so
 * the submission test can show that form() blanks it.
 */
function fill(vm: Vm): void {
  Object.assign(vm.registInfo, {
    businessname: '好邻居便利店', linkname: '王芳', linkmobile: '13812345678', businessintroduction: '社区便利店',
    businessaddress: '北京市朝阳区', accountno: '6222000011112222', accountname: '朝阳支行', accmobile: '13912345678',
  })
  vm.selBank(BANKS[1])
  // Stored as pubpritype 2; the other account type is 1.
  vm.onSelect({ name: '对公账户' })
  for (const ch of '11010519491231002X') vm.keyInput(ch)
  // The form holds only picture addresses, so setting them directly is enough for canClick and
  // needs no upload.
  vm.businesslogo = '/mall/files/a.png'
  vm.idcardfront = '/mall/files/b.png'
  vm.idcardside = '/mall/files/c.png'
  vm.businesspic = '/mall/files/d.png'
  vm.certificate = '/mall/files/e.png'
}

/** Queues one picture from the album (the second button of the source sheet) and answers the sheet. */
async function pickFromAlbum(host: MemoryHost, vm: Vm, kind: 1 | 2 | 3 | 4 | 5, answer = 2): Promise<void> {
  host.addPicture('blob:pic-' + kind)
  // The promise cannot settle before the source sheet is answered, so it is awaited only after
  // that. Answer 1 is the camera, 2 the album and 3 cancel.
  const done = vm.updoorImg(kind)
  await host.settle()
  host.answer('actionSheet', answer)
  await done
  await host.settle()
}

describe('the form', () => {
  it.each([
    ['1', '个人注册信息填写'],
    ['2', '企业注册信息填写'],
  ] as const)('registertype %s is a %s form, loading the banks with the form content type', async (registertype, _title) => {
    const { host, vm } = await open({ registertype })
    expect(vm.isCompany).toBe(registertype === '2')
    expect(vm.registInfo.mobile).toBe('13812345678')
    expect(host.http.to('/login/getBank')[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(vm.bankList).toEqual(BANKS)
  })

  it('shows the chosen bank and account type, keeps digits only in the account, and the identity-card keyboard takes at most 18 digits or X', async () => {
    const { vm } = await open()
    expect([vm.bankText, vm.accountTypeText]).toEqual(['选择银行名称', '账户类型'])
    vm.selBankName()
    expect(vm.showBankList).toBe(true)
    vm.selBank(vm.bankList[0])
    expect([vm.showBankList, vm.registInfo.bankid, vm.bankText]).toEqual([false, 1, '中国工商银行'])
    vm.onSelect({ name: '对私账户' })
    expect([vm.registInfo.pubpritype, vm.accountTypeText]).toEqual([1, '对私账户'])
    vm.onSelect({ name: '对公账户' })
    expect([vm.registInfo.pubpritype, vm.accountTypeText]).toEqual([2, '对公账户'])

    // Everything outside 0 to 9 is dropped: the space, the hyphen and also the full-width ２, which
    // \D counts as no digit. Twelve digits remain.
    expect(vm.setAccountNo('6222 0000-1111２')).toBe('622200001111')
    expect(vm.registInfo.accountno).toBe('622200001111')

    // The lower-case x and the dot fail the key pattern, and the number 2 is turned into text
    // first, so five keys leave 12X.
    for (const key of ['1', 'x', '.', 2, 'X']) vm.keyInput(key)
    expect(vm.registInfo.idcardno).toBe('12X')
    vm.keyDelete()
    // The deletion left 12, so sixteen of these twenty keys fit before the limit of 18 and the
    // last four are ignored.
    for (let i = 0; i < 20; i++) vm.keyInput('9')
    expect(vm.registInfo.idcardno).toBe('12' + '9'.repeat(16))
  })

  it('leaves the bank sheet empty when the banks cannot be had, and the checks stop at the bank', async () => {
    const { host, vm } = await open({ setup: (h) => h.http.on('GET', '/login/getBank', () => h.http.fail('network')) })
    expect(vm.bankList).toEqual([])
    // The helper takes its bank from the constant, not from the loaded list, so the choice has to
    // be cleared again by hand. The form stays active all the same, because canClick does not look
    // at the bank.
    fill(vm)
    vm.registInfo.bankid = ''
    vm.registInfo.bankname = ''
    vm.register()
    expect(host.lastToast()).toBe('请选择银行名称')
  })

  it('colours the nav bar once scrolled past 20 px', async () => {
    const { host, vm } = await open()
    // The two calls sit on either side of the limit: 21 colours the bar, while 20 itself still
    // counts as the top.
    host.scroll('rg_company', '', 21)
    expect(vm.navColored).toBe(true)
    host.scroll('rg_company', '', 20)
    expect(vm.navColored).toBe(false)
  })
})

describe('"完成注册"', () => {
  // Each row after the first blanks one picture of a complete form, so that field alone decides
  // the result. The licence is the field certificate, and the row called "no certificate" blanks
  // businesspic.
  it.each([
    ['everything there', {}, true],
    ['no logo', { businesslogo: '' }, false],
    ['no identity-card front', { idcardfront: '' }, false],
    ['no identity-card back', { idcardside: '' }, false],
    ['no certificate', { businesspic: '' }, false],
    ['no licence', { certificate: '' }, false],
  ])('for a company with %s is active: %s', async (_name, change, active) => {
    const { vm } = await open()
    fill(vm)
    Object.assign(vm, change)
    expect(vm.canClick).toBe(active)
  })

  it('needs no licence from a personal shop, and an identity-card number from everyone', async () => {
    const { vm } = await open({ registertype: '1' })
    fill(vm)
    vm.certificate = ''
    expect(vm.canClick).toBe(true)
    // The number can be emptied only key by key, as on the keyboard; an empty one makes the form
    // inactive whatever the shop's type.
    while (vm.registInfo.idcardno) vm.keyDelete()
    expect(vm.canClick).toBe(false)
  })

  it('does nothing while inactive, and names the first field missing once active', async () => {
    const { host, vm } = await open()
    // A fresh form has no pictures, so register returns before the checks and shows no toast.
    vm.register()
    expect(host.toastTexts()).toEqual([])
    fill(vm)
    // Text fields do not count for canClick, so the tap gets through to the checks, which name
    // this field and stop the request.
    vm.registInfo.linkname = ''
    vm.register()
    expect(host.toasts.at(-1)).toMatchObject({ msg: '请输入联系人名称', location: 'top' })
    expect(host.http.to('/login/register')).toHaveLength(0)
  })

  it('sends the twenty fields (telphone null, no licence from a personal shop), then the login page replaces the form', async () => {
    const { host, vm } = await open({ registertype: '1', setup: (h) => h.http.on('POST', '/login/register', () => ({ code: 200, msg: '注册成功' })) })
    fill(vm)
    vm.register()
    // The first call marks the form as submitting before any reply can arrive, so the second
    // returns without a request.
    vm.register() // a double tap sends once
    await host.settle()
    const sent = host.http.to('/login/register')
    expect(sent).toHaveLength(1)
    expect(sent[0].params).toEqual({
      mobile: '13812345678', registertype: '1', businessname: '好邻居便利店', linkname: '王芳', linkmobile: '13812345678',
      telphone: null, businessintroduction: '社区便利店', businessaddress: '北京市朝阳区', bankid: 2, bankname: '中国银行',
      accountno: '6222000011112222', accountname: '朝阳支行', pubpritype: 2, accmobile: '13912345678', idcardno: '11010519491231002X',
      businesslogo: '/mall/files/a.png', certificate: '', idcardfront: '/mall/files/b.png', idcardside: '/mall/files/c.png',
      businesspic: '/mall/files/d.png',
    })
    // The count is checked separately because toEqual ignores keys whose value is undefined.
    expect(Object.keys(sent[0].params)).toHaveLength(20)
    expect(host.openDialogs().map((d) => d.options)).toEqual([{ msg: '注册完成，去登录！' }])
    // The form stays open behind the alert. Only the answer opens the login page, and the form
    // closes when that page hides it.
    expect(host.windows()).toEqual(['home_new', 'rg_index', 'rg_company'])
    host.answer('alert')
    await host.settle()
    expect(host.win('login')?.options.animation).toEqual({ type: 'none' })
    expect(host.windows()).toEqual(['home_new', 'rg_index', 'login'])
    // nothing of the form was kept on the phone
    expect([...host.prefs.keys()].sort()).toEqual(['mobile', 'registertype', 'timestamp', 'token'])
    expect(host.local.size).toBe(0)
  })

  it('keeps everything after a refusal for another try', async () => {
    // In verification this same message means the login is gone; in registration it is an ordinary
    // refusal, so the form stays and shows it.
    const { host, vm } = await open({ setup: (h) => h.http.on('POST', '/login/register', () => ({ code: 100, msg: '请先验证手机号' })) })
    fill(vm)
    vm.register()
    await host.settle()
    expect(host.lastToast()).toBe('请先验证手机号')
    expect(vm.registInfo.idcardno).toBe('11010519491231002X')
    // The reply cleared the submitting mark, so this try sends a second request.
    vm.register()
    await host.settle()
    expect(host.http.to('/login/register')).toHaveLength(2)
  })
})

describe('pictures', () => {
  it.each([
    [1, 'businesslogo'], [2, 'idcardfront'], [3, 'idcardside'], [4, 'certificate'], [5, 'businesspic'],
  ] as const)('kind %s fills %s from one upload outside the request channel', async (kind, field) => {
    const { host, vm } = await open()
    // Progress is showing only while the upload runs, so it has to be caught inside the reply
    // handler.
    let progress: unknown
    host.http.on('POST', '/api/picture/batch/upload', () => {
      progress = host.state.progress
      return { code: 200, json: '/mall/files/new.png' }
    })
    await pickFromAlbum(host, vm, kind)
    expect(vm[field]).toBe('/mall/files/new.png')
    const [up] = host.http.to('/api/picture/batch/upload')
    // The headers are empty although a token and timestamp are stored, which shows that the upload
    // bypasses the service call.
    expect(up).toMatchObject({ timeout: 1000000, field: 'file', file: 'blob:pic-' + kind, headers: {} })
    expect(progress).toEqual({ title: '', text: '正在上传...', modal: true })
    expect(host.state.progress).toBeUndefined()
  })

  it('asks for the camera from the first button with quality 80, and for the permissions first when they are missing', async () => {
    const { host, vm } = await open({ setup: (h) => h.http.on('POST', '/api/picture/batch/upload', () => ({ code: 200, json: '/mall/files/x.png' })) })
    host.permissions.camera = false
    await pickFromAlbum(host, vm, 1, 1)
    expect(host.permissionRequests.map((r) => r.names)).toEqual([['camera', 'storage']])
    expect(host.http.to('/api/picture/batch/upload')).toHaveLength(0)
    expect(vm.businesslogo).toBe('')
    host.permissions.camera = true
    // The same tap works once the permission is there, which also shows that the abandoned attempt
    // did not leave the form marked as uploading.
    await pickFromAlbum(host, vm, 1, 1)
    expect(vm.businesslogo).toBe('/mall/files/x.png')
  })

  // Columns are the upload's reply, the answer to the source sheet and the expected toast. The
  // cancel row answers 3, so its null reply is not used.
  it.each([
    ['cancel', null, 3, undefined],
    ['a failed upload', 'fail', 2, '网络错误'],
    ['a refusal', { code: 100, msg: '仅支持 JPG、PNG、WebP、GIF 图片' }, 2, '仅支持 JPG、PNG、WebP、GIF 图片'],
    ['a reply without json', { code: 200 }, 2, '上传失败'],
    ['an empty json', { code: 200, json: '' }, 2, '上传失败'],
  ])('%s keeps the earlier picture', async (_name, reply, answer, toast) => {
    const { host, vm } = await open()
    host.http.on('POST', '/api/picture/batch/upload', () => (reply === 'fail' ? host.http.fail('timeout') : reply))
    vm.idcardfront = '/mall/files/old.png'
    // Only toasts shown after this point are compared, so an earlier one cannot disturb the
    // result.
    const before = host.toasts.length
    await pickFromAlbum(host, vm, 2, answer)
    expect(vm.idcardfront).toBe('/mall/files/old.png')
    expect(host.toasts.slice(before).map((t) => t.msg)).toEqual(toast ? [toast] : [])
    expect(host.state.progress).toBeUndefined()
  })
})

describe('leaving the form', () => {
  it('in registration the arrow goes back to the phone check and the back key to the main window', async () => {
    const { host, vm } = await open()
    vm.back()
    await host.settle()
    expect(host.windows()).toEqual(['home_new', 'rg_index'])

    // The arrow has closed the first form, so the back key needs a fresh opening.
    const again = await open()
    await again.host.back()
    await again.host.settle()
    expect(again.host.windows()).toEqual(['home_new'])
  })

  it('in verification neither the arrow nor the back key leaves; the back key first closes an open sheet', async () => {
    // Verification holds the shop only while it is logged in, hence the stored userid.
    const { host, vm } = await open({ verifyReal: true, setup: (h) => h.prefs.set('userid', '3') })
    expect(vm.verifyReal).toBe(true)
    vm.back()
    vm.selBanktype()
    // The first back key is spent on closing the sheet; only the second reaches the rule that
    // keeps the shop on the form.
    await host.back()
    await host.settle()
    expect(vm.showBanktype).toBe(false)
    await host.back()
    await host.settle()
    expect(host.windows()).toEqual(['home_new', 'rg_company'])
  })

  // Both replies remove the userid, by different routes. The form itself recognises the first and
  // opens the login page; the second is handled by the service call. Without a userid the form no
  // longer holds the shop.
  it.each([
    ['the service no longer knows its login', { code: 100, msg: '请先验证手机号' }],
    ['its login has lapsed', { code: 100, msg: '登录已失效，请重新登录' }],
  ])('in verification, when %s, the shop is told and may leave for the login page', async (_name, reply) => {
    const { host, vm } = await open({ verifyReal: true, setup: (h) => {
      h.prefs.set('userid', '3')
      h.http.on('POST', '/login/register', () => reply)
    } })
    fill(vm)
    vm.register()
    await host.settle()
    expect(host.prefs.has('userid')).toBe(false)
    expect(host.lastToast()).toBe('登录已失效，请重新登录')
    if (host.top()?.name !== 'login') {
      // the lapse was told by the service call: the back key now lets go
      await host.back()
      await host.settle()
    }
    expect(host.windows()).not.toContain('rg_company')
  })
})
