// The checks of the registration form, in the order the form applies them: the first that fails
// names what the shop must mend. The app runs them before it sends the form, the service again on
// what arrives.
import { isMobile } from './mobile'
import { isIdCard } from './idcard'

type Value = string | number | null | undefined

/** The form as it stands: the record's fields and the five picture addresses. */
export interface RegistrationForm {
  registertype?: Value
  businessname?: Value
  linkname?: Value
  linkmobile?: Value
  businessintroduction?: Value
  businessaddress?: Value
  bankname?: Value
  accountno?: Value
  accountname?: Value
  pubpritype?: Value
  accmobile?: Value
  idcardno?: Value
  businesslogo?: Value
  certificate?: Value
  idcardfront?: Value
  idcardside?: Value
  businesspic?: Value
}

/** The most characters each typed field takes: the form stops typing there, the service refuses more. */
export const FIELD_MAX = {
  businessname: 60, linkname: 30, linkmobile: 20, businessintroduction: 500, businessaddress: 200,
  accountno: 40, accountname: 100, accmobile: 20,
} as const

function text(v: Value): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

/**
 * The message of the first check the form fails, or '' when it passes all nineteen. `now` dates the
 * identity card's birth-date check.
 */
export function registrationRefusal(form: RegistrationForm, now: number = Date.now()): string {
  const t = (k: keyof RegistrationForm) => text(form[k])
  const company = t('registertype') === '2'
  const checks: [boolean, string][] = [
    [t('businessname') !== '', '请输入商家名称'],
    [t('linkname') !== '', '请输入联系人名称'],
    [t('linkmobile') !== '', '请输入联系方式'],
    [isMobile(t('linkmobile')), '请输入正确的联系方式'],
    [t('businessintroduction') !== '', '请输入商家简介'],
    [t('businessaddress') !== '', '请输入商家地址'],
    [t('bankname') !== '', '请选择银行名称'],
    [t('accountno') !== '', '请输入银行账号'],
    [t('accountname') !== '', '请输入开户行名称'],
    [t('pubpritype') !== '', '请选择账户类型'],
    [t('accmobile') !== '', '请输入银行预留手机号'],
    [isMobile(t('accmobile')), '请输入正确的银行预留手机号'],
    [t('idcardno') !== '', '请输入身份证号'],
    [isIdCard(t('idcardno'), now), '请输入正确的身份证号码'],
    [t('businesslogo') !== '', '请上传商家logo图片'],
    [!company || t('certificate') !== '', '请上传营业执照'],
    [t('idcardfront') !== '', '请上传身份证正面'],
    [t('idcardside') !== '', '请上传身份证反面'],
    [t('businesspic') !== '', '请上传商家证书照片'],
  ]
  return checks.find(([passed]) => !passed)?.[1] ?? ''
}
