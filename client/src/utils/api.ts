// `$api`, the client core as one object: the operations live in utils/api/,
// one file per concern, and only meet here.
import { delCache, getCache, setCache } from './api/cache'
import { checkUser, logout } from './api/session'
import { _code_1, _get_code, format_form_data, get_domain, get_version } from './api/signing'
import { formatData, request, requestAsync } from './api/request'
import { checkLogin, gotoPage, gotoUrl, navigateTo } from './api/navigation'
import { copyContent, echo_country, getGlobalData, showToast } from './api/feedback'
import { uploadFile, saveFile } from './api/files'

export type { CacheRead } from './api/cache'
export type { UploadOptions } from './api/files'
export type { LinkAction } from './api/navigation'
export type { RequestCallback, RequestResult } from './api/request'
export type { RequestFields } from './api/signing'
export { fieldText } from './api/signing'
export { SESSION_LIFETIME } from './api/session'
export { SETTINGS_LIFETIME } from './api/request'

/**
 * Shorthand properties put the imported functions themselves on the object, with no wrapper or
 * state of its own. The modules call one another directly, as getGlobalData does with getCache, so
 * replacing a method on `$api` does not change those inner calls. Helpers such as `clock` and
 * `serverErrorText` are not exposed here and have to be imported from their own modules.
 */
export const $api = {
  request,
  requestAsync,
  format_form_data,
  formatData,
  get_domain,
  get_version,
  _get_code,
  _code_1,
  setCache,
  getCache,
  delCache,
  checkUser,
  checkLogin,
  logout,
  navigateTo,
  gotoUrl,
  gotoPage,
  showToast,
  copyContent,
  getGlobalData,
  echo_country,
  uploadFile,
  saveFile,
}
