// The registration form of a shop, which also serves real-name verification (page parameter
// `verifyReal` 1): business, contact, bank account, identity card and five kinds of picture. Each
// picture is uploaded as soon as it is taken; the form carries only the addresses. Nothing of the
// form is kept on the phone: the identity-card number, the bank account and the pictures live in
// this view-model alone and go only to the service.
import { reactive } from 'vue'
import type { PageApi } from '../../../script/host'
import { PERMISSION_CODE, toolkit } from '../../../script/func'
import { isLoggedIn } from '../../../script/registry'
import { forgetLapsedLogin, serviceCall, type Received, type Reply } from '../../../script/service'
import { FORM_CONTENT_TYPE } from '../../../script/request'
import { refusalText, shownText } from '../../../script/text'
import { takePicture, uploadPicture } from '../../../script/picture-upload'
import { registrationRefusal } from '../../../../common/registration-form'
import { NUMBER_NOT_VERIFIED } from '../../../../common/replies'

/** Picture kinds of the tiles, by the number the form gives them. */
export const PICTURE_KINDS = { 1: 'businesslogo', 2: 'idcardfront', 3: 'idcardside', 4: 'certificate', 5: 'businesspic' } as const
export type PictureKind = keyof typeof PICTURE_KINDS
export type PictureField = (typeof PICTURE_KINDS)[PictureKind]

export const ID_CARD_LENGTH = 18
export const ACCOUNT_TYPES = ['对公账户', '对私账户'] as const

/** A bank of the list; its id is kept as it came, a number or its text. */
export type Bank = Omit<Reply<'/login/getBank'>['data'][number], 'id'> & { id: number | string }

function banksOf(data: unknown): Bank[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((b): b is Received<Reply<'/login/getBank'>['data'][number]> => b !== null && typeof b === 'object')
    .map((b) => ({ id: typeof b.id === 'number' ? b.id : shownText(b.id), bankname: shownText(b.bankname) }))
    .filter((b) => b.id !== '' && b.bankname !== '')
}

export default function rgCompany(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  const verifyReal = String(api.pageParam.verifyReal ?? '') === '1'
  let uploading = false
  let submitting = false
  let closeWhenHidden = false
  /** Verification holds a logged-in shop on the form; once its login is gone the form lets go. */
  const holdsShop = () => verifyReal && isLoggedIn(api)

  const vm = reactive({
    func,
    verifyReal,
    registInfo: {
      mobile: api.getPrefs('mobile'),
      registertype: api.getPrefs('registertype'),
      businessname: '',
      linkname: '',
      linkmobile: '',
      telphone: '',
      businessintroduction: '',
      businessaddress: '',
      bankid: '' as number | string,
      bankname: '',
      accountno: '',
      accountname: '',
      pubpritype: '' as '' | 1 | 2,
      accmobile: '',
      idcardno: '',
    },
    businesslogo: '',
    idcardfront: '',
    idcardside: '',
    certificate: '',
    businesspic: '',

    get isCompany(): boolean {
      return vm.registInfo.registertype === '2'
    },
    /**
     * "完成注册" is active once every picture the shop must give and the identity-card number are
     * there; the text fields are left to the checks, so a tap names the first one missing.
     */
    get canClick(): boolean {
      return vm.businesslogo !== '' && vm.idcardfront !== '' && vm.idcardside !== '' && vm.businesspic !== ''
        && (!vm.isCompany || vm.certificate !== '') && vm.registInfo.idcardno !== ''
    },
    showIDCard: false,
    show: false,
    title: '商家Logo示例',
    thisSrc: 1 as 1 | 2 | 3,
    showSF: false,
    showBankList: false,
    bankList: [] as Bank[],
    showBanktype: false,
    actions: ACCOUNT_TYPES.map((name) => ({ name })),
    /** The nav bar takes its colour once the page has scrolled away from the top. */
    navColored: false,
    navTop: api.metrics().safeArea.top,

    get bankText(): string {
      return vm.registInfo.bankid === '' ? '选择银行名称' : vm.registInfo.bankname
    },
    get accountTypeText(): string {
      const t = vm.registInfo.pubpritype
      return t === '' ? '账户类型' : t === 1 ? '对私账户' : '对公账户'
    },

    back(): void {
      if (holdsShop()) return
      api.closeWin('rg_company')
    },

    getBankList(): void {
      call('/login/getBank', {
        contentType: FORM_CONTENT_TYPE,
        ok: (ret) => { vm.bankList = banksOf(ret.data) },
      })
    },
    selBankName(): void {
      vm.showBankList = true
    },
    selBank(bank: Bank): void {
      vm.registInfo.bankid = bank.id
      vm.registInfo.bankname = bank.bankname
      vm.showBankList = false
    },
    selBanktype(): void {
      vm.showBanktype = true
    },
    onSelect(entry: { name: string }): void {
      vm.showBanktype = false
      vm.registInfo.pubpritype = entry.name === '对公账户' ? 2 : 1
    },

    /** The picture address of a tile ('' shows "+"). */
    tileOf(kind: PictureKind): string {
      return vm[PICTURE_KINDS[kind]]
    },
    /** The bank account takes digits only, whatever is typed or pasted. */
    setAccountNo(text: string): string {
      vm.registInfo.accountno = text.replace(/\D/g, '')
      return vm.registInfo.accountno
    },

    openIDCard(): void {
      vm.showIDCard = true
    },
    /** A key of the identity-card keyboard: a digit or "X". */
    keyInput(key: string | number): void {
      const ch = String(key)
      if (!/^[\dX]$/.test(ch) || vm.registInfo.idcardno.length >= ID_CARD_LENGTH) return
      vm.registInfo.idcardno += ch
    },
    keyDelete(): void {
      vm.registInfo.idcardno = vm.registInfo.idcardno.slice(0, -1)
    },
    closeIDCard(): void {
      vm.showIDCard = false
    },

    clickSL(title: string, n: 1 | 2 | 3): void {
      vm.title = title
      vm.thisSrc = n
      vm.show = true
    },
    clickSF(): void {
      vm.showSF = true
    },

    async updoorImg(kind: PictureKind): Promise<void> {
      if (uploading) return
      uploading = true
      try {
        const file = await takePicture(api, 80, PERMISSION_CODE)
        if (file) await vm.upImgFun2(kind, file)
      } finally {
        uploading = false
      }
    },
    /** The upload of one picture; the kind was fixed at the tap, and its reply fills that kind. */
    async upImgFun2(kind: PictureKind, file: string): Promise<void> {
      const address = await uploadPicture(api, file)
      if (address) vm[PICTURE_KINDS[kind]] = address
    },

    /** The form and its pictures as the checks and the service see them. */
    form() {
      return {
        ...vm.registInfo,
        telphone: null,
        businesslogo: vm.businesslogo,
        certificate: vm.isCompany ? vm.certificate : '',
        idcardfront: vm.idcardfront,
        idcardside: vm.idcardside,
        businesspic: vm.businesspic,
      }
    },
    register(): void {
      if (!vm.canClick) return
      const refusal = registrationRefusal(vm.form())
      if (refusal) return func.msg(refusal)
      vm.registerFun()
    },
    registerFun(): void {
      if (submitting) return
      submitting = true
      api.showProgress({ title: '', text: '', modal: false })
      call('/login/register', {
        method: 'post',
        params: vm.form(),
        // a success stays busy: the form is done and waits for the login page
        done: () => { submitting = false },
        ok: () => {
          submitting = true
          void api.alert({ msg: '注册完成，去登录！' }).then(() => {
            closeWhenHidden = true
            func.open('login', {}, { animation: { type: 'none' }, slideBack: true })
          })
        },
        otherwise: (ret) => {
          if (verifyReal && ret.code === 100 && ret.msg === NUMBER_NOT_VERIFIED) return loginGone()
          api.toast({ msg: ret.code === 100 ? refusalText(ret.msg) : '未知错误' })
        },
      })
    },

    /** The back key closes an open sheet, dialog or keyboard first. */
    closeOverlay(): boolean {
      const open = vm.showIDCard || vm.showBankList || vm.showBanktype || vm.show || vm.showSF
      vm.showIDCard = vm.showBankList = vm.showBanktype = vm.show = vm.showSF = false
      return open
    },
  })

  /**
   * The verifying shop's login has gone on the service: the form can no longer be sent for it, so
   * it gives way to the login page, as after a submission.
   */
  function loginGone(): void {
    forgetLapsedLogin(api)
    closeWhenHidden = true
    func.open('login', {}, { animation: { type: 'none' }, slideBack: true })
  }

  func.init()
  // the orange header reads with the light status bar
  func.navbar('light')
  api.on('viewappear', () => func.navbar('light'))
  api.on('keyback', () => {
    if (vm.closeOverlay()) return
    if (holdsShop()) func.fnInitListener()
    else api.closeToWin('home_new')
  })
  api.on('viewdisappear', () => {
    if (closeWhenHidden) api.closeWin()
  })
  func.scrollFun(() => { vm.navColored = true }, () => { vm.navColored = false })
  vm.getBankList()
  return vm
}
