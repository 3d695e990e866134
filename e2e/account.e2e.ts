// A shop's account in the browser against the reference service: a company registers with an SMS
// code and five pictures and reaches a home without the verification reminder; the unverified demo
// shop completes its verification; the profile is edited and the shop logs out.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'
import { Resvg } from '@resvg/resvg-js'
import { launchChromium } from './support/chromium'
import { logIn, openApp, postAs, screenshot } from './support/app'
import { baseUrl } from './support/base-url'
import { settled } from './support/settle'

let browser: Browser
// One browser serves all the tests of this file; each test opens its own page through openApp.
beforeAll(async () => { browser = await launchChromium() })
// The optional call matters when the launch failed: browser is then undefined, and the teardown
// must not hide the first error behind its own.
afterAll(async () => { await browser?.close() })

const seen = { seePop: '1' }
/**
 * Must match the app's wording exactly. The checks that count zero reminders would pass on any
 * other text, so the demo shop's test, which waits for this dialog to appear, is what keeps the
 * constant honest.
 */
const REMINDER = '您还未实名认证，去认证'
/** The service's gap between two codes to one number. */
const PICTURE = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" fill="#5b8def"/><circle cx="160" cy="100" r="60" fill="#ffd166"/></svg>').render().asPng()

/**
 * An ES module has no require of its own, so one is made from this file's address to find the
 * script inside the package. It is kept as text because it runs in the page, not in Node.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Screen-reader faults of the page as it stands (colour contrast left out: the brand colours stay). */
async function violations(page: Page): Promise<string[]> {
  // axe stays on the window until the page is reloaded, so later checks on the same page skip the
  // injection and a check after a reload repeats it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // This callback is serialised and runs in the page, so it can use nothing from the test's scope.
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<AxeResults> } }).axe
    return axe.run(document, { rules: { 'color-contrast': { enabled: false } } })
  })
  // Three elements a rule are enough to find the fault and keep a failed comparison with the empty
  // list readable. An entry reads like "label: #a, #b".
  return result.violations.map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * Reads the window once, at this moment. Opening and closing windows takes time, so callers poll
 * it after a click.
 */
const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
/**
 * Finds a window by name even when another covers it, so a count of 0 means it was closed, not
 * merely hidden.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const tab = (page: Page, text: string) => page.locator('[data-win="home_new"] .van-tabbar-item', { hasText: text }).click()

/** The last code sent to the number, once the development outbox has one. */
async function smsCode(mobile: string): Promise<string> {
  // Kept outside the polling callback because expect.poll checks a value but does not hand it
  // back.
  let code = ''
  // A reply with null data becomes the empty text, which fails the check and makes the poll ask
  // again.
  await expect.poll(async () => {
    const res = await fetch(`${baseUrl()}/mall/dev/sms?mobile=${mobile}`)
    code = ((await res.json()) as { data?: { code?: string } | null }).data?.code ?? ''
    return code
  }).not.toBe('')
  return code
}

/**
 * Expects the login window to be on top already and returns once the home has taken its place.
 */
async function loginBySms(page: Page, mobile: string): Promise<void> {
  const login = win(page, 'login')
  await login.getByRole('tab', { name: '验证码登录' }).click()
  await login.getByLabel('用户名/手机号').fill(mobile)
  await login.locator('.lg-send').click()
  // the code is in the outbox once the service has answered
  await page.getByText('获取验证码成功').waitFor({ state: 'visible' })
  // A number that has just registered may still have its registration code in the outbox, and
  // smsCode accepts any code it finds. Waiting for the success message first keeps the old code
  // from being read in place of the new one.
  await login.getByLabel('验证码').fill(await smsCode(mobile))
  await login.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topWindow(page)).toBe('home_new')
}

/** Shows the procurement home again (its tab chosen anew), which asks for the verification state. */
async function backToHome(page: Page): Promise<void> {
  // The shop must be logged in: for a visitor this tab opens the login window instead. Each switch
  // is left to settle before the next, so the home is really left and shown again.
  await tab(page, '我的')
  await settled(page)
  await tab(page, '首页')
  await settled(page)
}

/**
 * Fills every field except the pictures and serves both the company and the personal form. It ends
 * without submitting, so the caller can add pictures first. The bank is a position in the list,
 * counted from 0.
 */
async function fillForm(page: Page, form: Locator, o: { bank: number; accountType: string }): Promise<void> {
  // A field takes no more than the service accepts: an over-long name is cut while typing, not refused at the end.
  const name = form.getByPlaceholder('请输入商家名称')
  // Seventy characters against the limit of 60 in FIELD_MAX.businessname: the last ten must be
  // dropped.
  await name.fill('店'.repeat(70))
  expect(await name.inputValue()).toHaveLength(60)
  await name.fill('好邻居便利店')
  await form.getByPlaceholder('请输入联系人姓名').fill('王芳')
  await form.getByPlaceholder('请输入联系方式').fill('13812345678')
  await form.getByPlaceholder('请输入商家简介').fill('社区便利店，日用百货')
  await form.getByPlaceholder('请输入商家地址信息').fill('北京市朝阳区某路1号')
  await form.getByRole('button', { name: /银行名称/ }).click()
  const bank = form.locator('.rc-bank').nth(o.bank)
  // Read before the click, since the list may be gone afterwards; the name is then looked for on
  // the field's button to prove the choice was taken.
  const bankName = await bank.innerText()
  await bank.click()
  await expect.poll(() => form.getByRole('button', { name: /银行名称/ }).innerText()).toContain(bankName)
  // the account field keeps digits only
  await form.getByPlaceholder('请输入银行账号').fill('6222 0000 1111 2222')
  expect(await form.getByPlaceholder('请输入银行账号').inputValue()).toBe('6222000011112222')
  await form.getByPlaceholder('请输入开户行名称').fill('朝阳支行')
  await form.getByRole('button', { name: /账户类型/ }).click()
  await page.getByRole('button', { name: o.accountType }).click()
  await form.getByPlaceholder('请输入预留手机号').fill('13912345678')
  // The card number is entered on the on-screen keyboard, which this click opens, not typed with
  // fill.
  await form.getByPlaceholder('请输入身份证号').click()
  const keys = form.locator('.van-number-keyboard__keys .van-key')
  // The number must pass isIdCard, so its last character cannot be changed freely: the weighted
  // sum of the first seventeen digits is 167, 167 % 11 is 2, and the check character at position 2
  // is X. The anchored pattern makes each character match a key's whole text, not a part of it.
  for (const ch of '11010519491231002X') await keys.filter({ hasText: new RegExp(`^${ch}$`) }).first().click()
  await form.getByRole('button', { name: '完成', exact: true }).click()
  expect(await form.getByPlaceholder('请输入身份证号').inputValue()).toBe('11010519491231002X')
}

/**
 * Works on any window with a picture button, as the profile does with its avatar. It returns when
 * the sheet has closed, which says nothing about the upload; use tilePicture to wait for that.
 */
async function pickPicture(page: Page, form: Locator, tile: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await form.getByRole('button', { name: tile }).click()
  // The wait starts before the click that opens the chooser and is awaited only after it. Started
  // later, it could miss the event; awaited here, it would block the click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles(file)
  await expect.poll(() => page.locator('.wh-sheet:visible').count()).toBe(0)
}

/**
 * The same generated 320 × 200 image under any name; tilePicture relies on that width.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PICTURE })

/** The address a tile shows, once its picture has been uploaded and has loaded. */
async function tilePicture(form: Locator, tile: string): Promise<string> {
  const img = form.getByRole('button', { name: tile }).locator('img.rc-pic')
  // naturalWidth is 0 until an image has loaded and stays 0 for a broken one, so 320 proves that
  // the uploaded picture came back. A failed lookup also counts as 0, so the poll goes on while
  // the tile has no image yet.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth).catch(() => 0)).toBe(320)
  return (await img.getAttribute('src')) ?? ''
}

describe('the account', () => {
  it('a company registers with an SMS code and five pictures, then logs in to a home without the reminder', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: seen })
    await tab(page, '我的')
    await expect.poll(() => topWindow(page)).toBe('login')
    await win(page, 'login').getByRole('button', { name: '立即注册' }).click()
    await page.getByRole('button', { name: '企业注册账号' }).click()
    await expect.poll(() => topWindow(page)).toBe('rg_index')

    const phone = win(page, 'rg_index')
    // Must belong to no shop when the test starts, because registration codes go to new numbers
    // only.
    const mobile = '13700001111'
    await phone.getByPlaceholder('请输入手机号码').fill(mobile)
    await phone.getByRole('button', { name: '验证码', exact: true }).click()
    // The button turning into a countdown, such as 重新发送(59), shows that the request for a code
    // went through.
    await expect.poll(() => phone.locator('.rg-send').innerText()).toMatch(/重新发送\(\d+\)/)
    await phone.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
    await screenshot(page, 'account-phone')
    expect(await violations(page)).toEqual([])
    await phone.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => topWindow(page)).toBe('rg_company')

    const form = win(page, 'rg_company')
    // The company and the personal form share the window name rg_company, so the heading tells
    // which one opened.
    await expect.poll(() => form.locator('h1').innerText()).toBe('企业注册信息填写')
    await fillForm(page, form, { bank: 1, accountType: '对公账户' })
    // The business licence, last in the list, is asked of companies only; the personal form below
    // has four tiles.
    const tiles = ['商家Logo', '身份证正面', '身份证反面', '商家证书', '营业执照']
    for (const tile of tiles) {
      await pickPicture(page, form, tile, png(tile + '.png'))
      // Waits for each upload to finish before the next tile is opened, so the form is never
      // submitted with a picture still on its way.
      await tilePicture(form, tile)
    }
    await form.getByRole('button', { name: '完成注册' }).scrollIntoViewIfNeeded()
    await screenshot(page, 'account-company-form')
    expect(await violations(page)).toEqual([])
    await form.getByRole('button', { name: '完成注册' }).click()
    const done = page.locator('.van-dialog', { hasText: '注册完成，去登录！' })
    await done.waitFor({ state: 'visible' })
    await done.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topWindow(page)).toBe('login')
    // The finished form must be closed, not left under the login window where going back would
    // reach it.
    await expect.poll(() => win(page, 'rg_company').count()).toBe(0)

    await loginBySms(page, mobile)
    await backToHome(page)
    expect(await page.getByText(REMINDER).count()).toBe(0)
    // A fresh start of the app with the session kept: the reminder must stay away here too, not
    // only on a change of tab.
    await page.reload()
    await page.locator('[data-win="home_new"] .van-tabbar').waitFor()
    // The reminder would follow the home's replies: once they are in and the screen rests, none.
    await page.waitForLoadState('networkidle')
    await settled(page)
    expect(await page.getByText(REMINDER).count()).toBe(0)
    await screenshot(page, 'account-registered-home')
    expect(errors).toEqual([])
  }, 150_000)

  // Needs this demo shop still unverified at the start and leaves it verified, so it cannot pass
  // twice against the same service data.
  it('the unverified demo shop is reminded, verifies itself, and is reminded no more', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: seen })
    await tab(page, '我的')
    await expect.poll(() => topWindow(page)).toBe('login')
    await loginBySms(page, '13800000003')
    // Showing the home again makes the app ask for the verification state, which is what raises
    // the reminder.
    await backToHome(page)
    const reminder = page.locator('.van-dialog', { hasText: REMINDER })
    await reminder.waitFor({ state: 'visible' })
    await reminder.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topWindow(page)).toBe('rg_company')

    const form = win(page, 'rg_company')
    await expect.poll(() => form.locator('h1').innerText()).toBe('个人注册信息填写')
    expect(await form.getByRole('button', { name: '营业执照' }).count()).toBe(0)
    // neither the arrow nor the back key leaves the verification
    await form.getByRole('button', { name: '返回' }).click()
    // Escape plays the part of the phone's back key.
    await page.keyboard.press('Escape')
    await settled(page)
    // Read after settling and without a poll: the claim is that nothing moved, and a poll would
    // succeed at once, before a late close could show.
    expect(await topWindow(page)).toBe('rg_company')
    // the back key closes a sample dialog first
    await form.getByRole('button', { name: '示例' }).first().click()
    const sample = page.locator('.van-dialog', { hasText: '我知道了' })
    await sample.waitFor({ state: 'visible' })
    await page.keyboard.press('Escape')
    await sample.waitFor({ state: 'hidden' })
    // One press may close only the dialog; the form beneath has to remain.
    expect(await topWindow(page)).toBe('rg_company')

    await fillForm(page, form, { bank: 0, accountType: '对私账户' })
    for (const tile of ['商家Logo', '身份证正面', '身份证反面', '商家证书']) {
      await pickPicture(page, form, tile, png(tile + '.png'))
      await tilePicture(form, tile)
    }
    // a text file named .png is refused, and the tile keeps its picture
    const front = await tilePicture(form, '身份证正面')
    // Both the name and the declared type say PNG, so only the content can give the file away.
    await pickPicture(page, form, '身份证正面', { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await page.getByText('仅支持 JPG、PNG、WebP、GIF 图片').waitFor({ state: 'visible' })
    // tilePicture also checks that the old picture still loads, not just that its address is
    // unchanged.
    expect(await tilePicture(form, '身份证正面')).toBe(front)
    // the identity card is not for anyone else to see
    expect((await fetch(baseUrl() + front)).headers.get('content-type')).not.toMatch(/^image\//)

    await form.getByRole('button', { name: '完成注册' }).click()
    const done = page.locator('.van-dialog', { hasText: '注册完成，去登录！' })
    await done.waitFor({ state: 'visible' })
    await done.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topWindow(page)).toBe('login')
    const login = win(page, 'login')
    await login.getByRole('tab', { name: '密码登录' }).click()
    await login.getByLabel('用户名/手机号').fill('13800000003')
    await login.getByPlaceholder('请输入密码').fill('demo1234')
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => topWindow(page)).toBe('home_new')
    await backToHome(page)
    expect(await page.getByText(REMINDER).count()).toBe(0)
    expect(errors).toEqual([])
  }, 60_000)

  it('the profile: a new nickname shows on the settings list; logging out leaves the centre asking for login', async (t) => {
    // Other walks read this demo shop's name as the seed gave it (none: the masked number).
    t.onTestFinished(async () => {
      // Registered before the test changes anything, so it also runs after a failure. It uses a
      // context and login of its own because the test ends logged out.
      const context = await browser.newContext()
      const businessId = await logIn(context, '13800000002')
      // Empty texts clear the nickname and the avatar that the test sets.
      await postAs(context, '/my/upPersonal', { businessId, nickName: '', logo: '' })
      await context.close()
    })
    const { page, errors } = await openApp(browser, t, { prefs: seen })
    await tab(page, '我的')
    await expect.poll(() => topWindow(page)).toBe('login')
    const login = win(page, 'login')
    await login.getByRole('tab', { name: '密码登录' }).click()
    await login.getByLabel('用户名/手机号').fill('13800000002')
    await login.getByPlaceholder('请输入密码').fill('demo1234')
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => topWindow(page)).toBe('home_new')
    await tab(page, '我的')
    await page.locator('[data-frame="userCenter/index"]').getByRole('button', { name: '设置' }).click()
    await expect.poll(() => topWindow(page)).toBe('set_index')

    const list = win(page, 'set_index')
    // Without a nickname the list shows the number with its middle four digits masked, which holds
    // only while the shop has no name; the clean-up above restores that for the next run.
    await expect.poll(() => list.getByRole('button', { name: '个人信息' }).innerText()).toContain('138****0002')
    expect(await violations(page)).toEqual([])
    await list.getByRole('button', { name: '个人信息' }).click()
    await expect.poll(() => topWindow(page)).toBe('set_info')
    const info = win(page, 'set_info')
    await expect.poll(() => info.getByText('13800000002').count()).toBe(1)
    const done = info.getByRole('button', { name: '完成' })
    // The button is disabled until something differs from the saved profile, is enabled by the new
    // nickname, and must be disabled again once the save succeeds.
    expect(await done.getAttribute('aria-disabled')).toBe('true')
    await info.getByPlaceholder('请输入昵称').fill('二号店老板')
    expect(await done.getAttribute('aria-disabled')).toBe('false')
    await pickPicture(page, info, '更换头像', png('avatar.png'))
    // The avatar is looked up as a plain img, while tilePicture expects the form's rc-pic class;
    // the width of 320 proves the upload in the same way.
    await expect.poll(() => info.getByRole('button', { name: '更换头像' }).locator('img').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(320)
    await screenshot(page, 'account-profile')
    expect(await violations(page)).toEqual([])
    await done.click()
    await page.getByText('修改成功！').waitFor({ state: 'visible' })
    expect(await done.getAttribute('aria-disabled')).toBe('true')
    await info.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topWindow(page)).toBe('set_index')
    // the new avatar is the shop's own now, shown to anyone
    const avatar = (await list.getByRole('button', { name: '个人信息' }).locator('img').first().getAttribute('src')) ?? ''
    // Node's fetch carries none of the browser's cookies, so it asks as a stranger. The identity
    // card must be withheld from such a request, the avatar served.
    expect((await fetch(baseUrl() + avatar)).headers.get('content-type')).toMatch(/^image\//)

    await list.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => topWindow(page)).toBe('login')
    await win(page, 'login').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topWindow(page)).toBe('home_new')
    // Seeing the login window right after logging out is not enough. Going home and choosing the
    // centre again shows that the session itself has ended, since a logged-in shop would get its
    // centre.
    await tab(page, '首页')
    await settled(page)
    await tab(page, '我的')
    await expect.poll(() => topWindow(page)).toBe('login')
    expect(errors).toEqual([])
  })
})
