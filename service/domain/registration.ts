// The registration form's checks on what arrives: the form's own, in its order and with its
// messages, then what only the service can check.
import type { RegistrationFields } from '../db/accounts'
import { registrationRefusal } from '../../common/registration-form'
import { isOwnPicture } from '../pictures/store'

/**
 * A field may be missing, null, a number or text, and checkRegistration reads each one through
 * text() for its own checks.
 */
export type FormInput = Partial<Record<keyof RegistrationFields | 'mobile', string | number | null>>

/**
 * Null and undefined become '', while the number 0 becomes '0' and so does not count as empty.
 */
const text = (v: string | number | null | undefined) => (v === undefined || v === null ? '' : String(v).trim())

export type Checked = { ok: true; fields: RegistrationFields } | { ok: false; msg: string }

export function checkRegistration(input: FormInput, now: number = Date.now()): Checked {
  const t = (k: keyof FormInput) => text(input[k])
  // A missing type turns into '' and then 0, so it gets the same refusal as a 3.
  const registertype = Number(t('registertype'))
  if (registertype !== 1 && registertype !== 2) return { ok: false, msg: '注册类型不正确' }
  // Gets the raw input, not the trimmed texts; a message from it ends the check before the bank
  // and picture rules.
  const refusal = registrationRefusal(input, now)
  if (refusal) return { ok: false, msg: refusal }
  // What the form cannot see: a bank picked from the list and an account number of digits.
  if (!/^\d+$/.test(t('bankid'))) return { ok: false, msg: '请选择银行名称' }
  // Stays text to the end: 40 digits exceed what a double holds exactly, so Number() would alter
  // the account.
  if (!/^\d{1,40}$/.test(t('accountno'))) return { ok: false, msg: '请输入正确的银行账号' }
  if (t('pubpritype') !== '1' && t('pubpritype') !== '2') return { ok: false, msg: '请选择账户类型' }
  const pictures = ['businesslogo', 'certificate', 'idcardfront', 'idcardside', 'businesspic'] as const
  for (const p of pictures) {
    const v = t(p)
    // An empty address passes here. A certificate is checked for type 1 too, although it is
    // dropped below.
    if (v !== '' && !isOwnPicture(v)) return { ok: false, msg: '图片地址无效，请重新上传' }
  }
  // An empty telphone becomes null, other blank texts stay '', and mobile is not carried over.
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
