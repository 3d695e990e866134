// The endpoint map: every path the app and the console call, with its method, parameters and the
// `data` of a success (and any fields beside it), as static types. The app imports only these types.
import type { EndpointTypes } from './envelope'
import type { commodityApi } from './commodity'
import type { imApi } from './im'
import type { loginApi } from './login'
import type { myApi } from './my'
import type { orderApi } from './order'
import type { sandboxApi } from './sandbox'
import type { smsApi } from './sms'
import type { systemApi } from './system'
import type { versionApi } from './version'
import type { showcaseApi } from './showcase'
import type { UPLOAD_PATH } from './picture'

type Table = typeof loginApi & typeof smsApi & typeof versionApi & typeof commodityApi & typeof orderApi
  & typeof myApi & typeof imApi & typeof sandboxApi & typeof systemApi & typeof showcaseApi

/** path → { method, params, data, fields } */
export type Endpoints = { [P in keyof Table]: EndpointTypes<Table[P]> }

export type Path = keyof Endpoints

export type { Envelope, GoodsSummary, Method } from './envelope'
export type { UploadReply } from './picture'

/** The path of the picture upload (multipart, not an envelope: see UploadReply). */
export type UploadPath = typeof UPLOAD_PATH
