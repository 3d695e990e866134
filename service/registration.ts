// The registration form's checks, in the order the form applies them, with its messages.
import type { RegistrationFields } from './db/accounts'
import { FORM_MOBILE, ID_CARD } from './rules'
import { isOwnPicture } from './pictures/store'

export type FormInput = Partial<Record<keyof RegistrationFields | 'mobile', string | number | null>>

/**
 * Brings JSON numbers and form strings to one shape: null and a missing field become '', 0 becomes
 * '0', and a value of spaces alone counts as empty.
 */
const text = (v: string | number | null | undefined) => (v === undefined || v === null ? '' : String(v).trim())

export type Checked = { ok: true; fields: RegistrationFields } | { ok: false; msg: string }

/**
 * Returns the first failure only, or the trimmed fields ready to store. The picture addresses are
 * looked at last, once every required field is known to be filled.
 */
export function checkRegistration(input: FormInput): Checked {
  const t = (k: keyof FormInput) => text(input[k])
  // A missing type becomes Number('') = 0 and is refused here; 2 and '2' are both accepted.
  const registertype = Number(t('registertype'))
  if (registertype !== 1 && registertype !== 2) return { ok: false, msg: '注册类型不正确' }
  const steps: [boolean, string][] = [
    [t('businessname') !== '', '请输入商家名称'],
    [t('linkname') !== '', '请输入联系人名称'],
    [t('linkmobile') !== '', '请输入联系方式'],
    [FORM_MOBILE.test(t('linkmobile')), '请输入正确的联系方式'],
    [t('businessintroduction') !== '', '请输入商家简介'],
    [t('businessaddress') !== '', '请输入商家地址'],
    [t('bankname') !== '' && /^\d+$/.test(t('bankid')), '请选择银行名称'],
    [t('accountno') !== '', '请输入银行账号'],
    [/^\d{1,40}$/.test(t('accountno')), '请输入正确的银行账号'],
    [t('accountname') !== '', '请输入开户行名称'],
    [t('pubpritype') === '1' || t('pubpritype') === '2', '请选择账户类型'],
    [t('accmobile') !== '', '请输入银行预留手机号'],
    [FORM_MOBILE.test(t('accmobile')), '请输入正确的银行预留手机号'],
    [t('idcardno') !== '', '请输入身份证号'],
    [ID_CARD.test(t('idcardno')), '请输入正确的身份证号码'],
    [t('businesslogo') !== '', '请上传商家logo图片'],
    [registertype !== 2 || t('certificate') !== '', '请上传营业执照'],
    [t('idcardfront') !== '', '请上传身份证正面'],
    [t('idcardside') !== '', '请上传身份证反面'],
    [t('businesspic') !== '', '请上传商家证书照片'],
  ]
  // All conditions are already computed; the list's order alone decides the message. An empty
  // check therefore stands before the format check of the same field, or an empty account number
  // would be reported as malformed.
  for (const [passed, msg] of steps) if (!passed) return { ok: false, msg }
  // Only certificate can still be empty here, when registertype is 1. The others have passed the
  // steps above.
  const pictures = ['businesslogo', 'certificate', 'idcardfront', 'idcardside', 'businesspic'] as const
  for (const p of pictures) {
    const v = t(p)
    if (v !== '' && !isOwnPicture(v)) return { ok: false, msg: '图片地址无效，请重新上传' }
  }
  // Number() is exact in kind here: bankid has matched digits only and pubpritype is '1' or '2'.
  // An empty telphone is stored as null, and a certificate sent with registertype 1 is dropped.
  return {
    ok: true,
    fields: {
      registertype,
      businessname: t('businessname'),
      linkname: t('linkname'),
      linkmobile: t('linkmobile'),
      telphone: t('telphone') || null,
      businessintroduction: t('businessintroduction'),
      businessaddress: t('businessaddress'),
      bankid: Number(t('bankid')),
      bankname: t('bankname'),
      accountno: t('accountno'),
      accountname: t('accountname'),
      pubpritype: Number(t('pubpritype')),
      accmobile: t('accmobile'),
      idcardno: t('idcardno'),
      businesslogo: t('businesslogo'),
      certificate: registertype === 2 ? t('certificate') : '',
      idcardfront: t('idcardfront'),
      idcardside: t('idcardside'),
      businesspic: t('businesspic'),
    },
  }
}
