/*
 * Pins the rules that decide which mobile numbers, identity-card numbers and registration forms
 * are accepted. The number checks run as tables of input and expected result, each row a case of
 * its own. Identity-card checks take the current time as an argument, so their results don't
 * depend on the day the tests run. The form checks start from one complete company form and spoil
 * copies of it, comparing the message returned; an empty string means the form passes.
 */
import { describe, expect, it } from 'vitest'
import { bareMobile, checkphone, isMobile, isRegistrationMobile } from './mobile'
import { idCardCheck, isIdCard } from './idcard'
import { registrationRefusal, type RegistrationForm } from './registration-form'

describe('mobile numbers', () => {
  // form rule, registration rule, bare digits
  it.each([
    ['13812345678', true, true, '13812345678'],
    ['14512345678', false, true, '14512345678'], // 14x: "下一步" yes, a code no
    ['008613812345678', false, true, '13812345678'],
    ['+86 13812345678', false, true, '13812345678'],
    ['+86   18912345678', false, true, '18912345678'],
    ['13813812345678', true, false, null], // repeated prefixes pass the form rule only
    ['16612345678', false, false, null],
    ['19912345678', false, false, null],
    ['1381234567', false, false, null],
    ['86 13812345678', false, false, null],
    ['', false, false, null],
  ])('%j: form %s, registration %s, bare %j', (text, form, registration, bare) => {
    // The three functions disagree on purpose: '14512345678' fails the form rule yet passes the
    // registration rule. In these rows bareMobile gives null exactly where the registration rule
    // says no, and otherwise the eleven digits without 0086 or +86.
    expect(isMobile(text)).toBe(form)
    expect(isRegistrationMobile(text)).toBe(registration)
    expect(bareMobile(text)).toBe(bare)
  })

  it.each([
    ['13012345678', true], ['14512345678', true], ['16612345678', true], ['19812345678', true],
    ['15412345678', false], ['17912345678', false], [' 13012345678', false], ['', false],
  ])('checkphone(%j) is %s', (text, ok) => {
    // A third, separate rule: it takes 166, which the two rules above refuse, and a leading space
    // is not trimmed away.
    expect(checkphone(text)).toBe(ok)
  })
})

describe('identity-card numbers', () => {
  // Months count from zero, so this is 24 December 2026, 12:00 UTC, which is 20:00 on the same day
  // in China.
  const now = Date.UTC(2026, 11, 24, 12)
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false], // lower-case x
    ['1101054912310021', false], // 16 characters, no century
    ['110105194913310021', false], // month 13
    ['110105194902310027', false], // 31 February
    ['110105194912310021', false], // wrong check character
    ['110105180012310021', false], // century 18
    ['11010519491231002X ', false],
    ['', false],
  ])('%j passes: %s', (text, ok) => {
    expect(isIdCard(text, now)).toBe(ok)
  })

  it('takes 29 February only in a leap year and no birth date after today (China time)', () => {
    // Six digits of region, eight of birth date and three of sequence make 17 characters;
    // idCardCheck supplies the eighteenth. With a computed check character only the date can make
    // these numbers fail.
    const leap = '11010520000229' + '123'
    const plain = '11010520010229' + '123'
    // 2000 is divisible by 400 and so a leap year, while 2001 has no 29 February.
    expect(isIdCard(leap + idCardCheck(leap), now)).toBe(true)
    expect(isIdCard(plain + idCardCheck(plain), now)).toBe(false)
    const tomorrow = '11010520261225' + '123'
    const today = '11010520261224' + '123'
    expect(isIdCard(tomorrow + idCardCheck(tomorrow), now)).toBe(false)
    expect(isIdCard(today + idCardCheck(today), now)).toBe(true)
    // 20:00 UTC on the 24th is already the 25th in China
    expect(isIdCard(tomorrow + idCardCheck(tomorrow), Date.UTC(2026, 11, 24, 20))).toBe(true)
  })
})

describe('the registration checks', () => {
  // The passing baseline. Type '2' needs the licence, so every check in the order table below can
  // be reached from it.
  const complete: RegistrationForm = {
    registertype: '2', businessname: '好邻居便利店', linkname: '王芳', linkmobile: '13812345678',
    businessintroduction: '社区便利店', businessaddress: '北京市朝阳区', bankname: '中国银行', accountno: '6222000011112222',
    accountname: '朝阳支行', pubpritype: 2, accmobile: '13912345678', idcardno: '11010519491231002X',
    businesslogo: '/mall/files/a.png', certificate: '/mall/files/b.png', idcardfront: '/mall/files/c.png',
    idcardside: '/mall/files/d.png', businesspic: '/mall/files/e.png',
  }

  it('passes a complete company form, and a personal one without a licence', () => {
    expect(registrationRefusal(complete)).toBe('')
    expect(registrationRefusal({ ...complete, registertype: '1', certificate: '' })).toBe('')
  })

  // Each row empties or spoils one more field than the row below it would, so every row shows that
  // its check comes before all the later ones.
  const order: [keyof RegistrationForm, string | number, string][] = [
    ['businessname', '', '请输入商家名称'],
    ['linkname', '', '请输入联系人名称'],
    ['linkmobile', '', '请输入联系方式'],
    ['linkmobile', '14512345678', '请输入正确的联系方式'],
    ['businessintroduction', '', '请输入商家简介'],
    ['businessaddress', '', '请输入商家地址'],
    ['bankname', '', '请选择银行名称'],
    ['accountno', '', '请输入银行账号'],
    ['accountname', '', '请输入开户行名称'],
    ['pubpritype', '', '请选择账户类型'],
    ['accmobile', '', '请输入银行预留手机号'],
    ['accmobile', '19912345678', '请输入正确的银行预留手机号'],
    ['idcardno', '', '请输入身份证号'],
    ['idcardno', '110105194912310021', '请输入正确的身份证号码'],
    ['businesslogo', '', '请上传商家logo图片'],
    ['certificate', '', '请上传营业执照'],
    ['idcardfront', '', '请上传身份证正面'],
    ['idcardside', '', '请上传身份证反面'],
    ['businesspic', '', '请上传商家证书照片'],
  ]
  // The message goes first because it fills the %s in the title; the index tells the test where in
  // the order to start spoiling.
  it.each(order.map((row, i) => [row[2], i] as const))('stops at %s before every later check', (msg, i) => {
    // A field with two rows keeps its earliest spoiled value, because only fields still equal to
    // the baseline are changed. At i = 2 linkmobile becomes '' and the 145 row leaves it alone; at
    // i = 3 it becomes '14512345678' and gives the other message.
    const form: RegistrationForm = { ...complete }
    // spoil this check and every later one; the earlier ones still pass
    for (const [field, value] of order.slice(i)) if (form[field] === complete[field]) form[field] = value
    expect(registrationRefusal(form)).toBe(msg)
  })

  it('asks a company for its licence after the logo and before the identity card, never a personal shop', () => {
    const noPictures = { ...complete, businesslogo: '/mall/files/a.png', certificate: '', idcardfront: '', idcardside: '', businesspic: '' }
    expect(registrationRefusal(noPictures)).toBe('请上传营业执照')
    // The type is the number 1 here and the string '1' above; both must count as a personal shop.
    expect(registrationRefusal({ ...noPictures, registertype: 1 })).toBe('请上传身份证正面')
  })

  it('counts blank text as empty', () => {
    expect(registrationRefusal({ ...complete, linkname: '   ' })).toBe('请输入联系人名称')
  })
})
