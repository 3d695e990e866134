// Taking a picture with the camera or from the album and uploading it, as the registration form and
// the profile do: one picture, one upload, the address of the stored picture back.
import type { PageApi, PermissionName, PictureSource } from './host'
import { ip } from './request'
import { shownText } from './text'
import type { Received } from './service'
import type { UploadPath, UploadReply } from '../../common/api'

export const UPLOAD_PATH: UploadPath = '/api/picture/batch/upload'
/** A picture can take long on a slow line; the modal indicator still ends some day. */
export const UPLOAD_TIMEOUT = 1000000
const SOURCES: PictureSource[] = ['camera', 'album']
const NEEDS: Record<PictureSource, PermissionName[]> = { camera: ['camera', 'storage'], album: ['photos', 'storage'] }

type Api = Pick<PageApi, 'actionSheet' | 'hasPermission' | 'requestPermission' | 'getPicture' | 'showProgress' | 'hideProgress' | 'upload' | 'toast'>

/**
 * Asks for the source, makes sure the app may use it and takes the picture. Resolves with the
 * picture's path, or '' when there is none: cancelled, a permission still to be granted (asked for
 * now; the user taps again once granted), or nothing taken.
 */
export async function takePicture(api: Api, quality: number, permissionCode: number): Promise<string> {
  const choice = await api.actionSheet({ cancelTitle: '取消', buttons: ['相机', '相册'] })
  const source = SOURCES[choice - 1]
  if (!source) return ''
  const needs = NEEDS[source]
  if (api.hasPermission(needs).some((p) => !p.granted)) {
    await api.requestPermission(needs, permissionCode)
    return ''
  }
  return api.getPicture({ sourceType: source, quality, allowEdit: true })
}

/**
 * Uploads one picture under the modal indicator. Resolves with the stored picture's address, or ''
 * after a failed upload or a refusal, which are told to the user.
 */
export async function uploadPicture(api: Api, file: string): Promise<string> {
  api.showProgress({ title: '', text: '正在上传...', modal: true })
  const result = await api.upload({ url: ip() + UPLOAD_PATH, timeout: UPLOAD_TIMEOUT, field: 'file', file })
  api.hideProgress()
  if (result.error) {
    api.toast({ msg: '网络错误', duration: 3000, location: 'middle' })
    return ''
  }
  const reply: Received<UploadReply> = result.body !== null && typeof result.body === 'object' ? result.body : {}
  const address = shownText(reply.json)
  if (address) return address
  // Refused (not a picture, too large, not logged in): the earlier picture stays.
  api.toast({ msg: shownText(reply.msg) || '上传失败', duration: 3000, location: 'middle' })
  return ''
}

/** A picture taken and uploaded: its address, or '' when nothing changed. */
export async function pickAndUpload(api: Api, quality: number, permissionCode: number): Promise<string> {
  const file = await takePicture(api, quality, permissionCode)
  return file ? uploadPicture(api, file) : ''
}
