// A lapsed login is answered by the service-call helper itself (the login forgotten, one toast),
// and no reply handler of the page runs. A page that holds a request as "out" hears of it here,
// so that it does not wait for that reply for ever.
import type { AjaxRequest } from '../../script/request'
import { isSessionLapsed } from '../../script/service'

export function onLapse(ajaxRequest: AjaxRequest, lapsed: () => void): AjaxRequest {
  return (method, dataType, url, timeout, params, success, fail, token, timestamp, contentType) =>
    ajaxRequest(method, dataType, url, timeout, params, (ret) => {
      if (isSessionLapsed(ret)) lapsed()
      success(ret)
    }, fail, token, timestamp, contentType)
}
