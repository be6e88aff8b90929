import { chooseImage, hideLoading, httpDownload, httpUpload, saveImageToPhotosAlbum, showLoading, type ChosenFile, type HttpResult } from '@/kit'
import { config } from '@/config'
import { num } from '../read'
import { clock } from './cache'
import { showToast } from './feedback'
import { checkAnswer, failureText, type RequestCallback, type RequestResult } from './request'
import { format_form_data, get_domain, type RequestFields } from './signing'

export interface UploadOptions {
  /** Extra fields, signed and sent with the picture (`classify`). */
  requestData?: RequestFields
  uploadData?: { maxSelected?: number }
}

let uploadsInFlight = 0

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

async function uploadOne(file: ChosenFile, requestData: RequestFields | undefined): Promise<RequestResult> {
  uploadsInFlight++
  showLoading({ title: 'Uploading', mask: true })
  let res: HttpResult
  try {
    res = await httpUpload(
      `${get_domain()}/doSth/attachments/upload`,
      file,
      'filedata',
      format_form_data(requestData),
      config.networkTimeout,
    )
  } catch (err) {
    res = { ok: false, errMsg: failureText(err) }
  }
  // The overlay stays while any picture of the batch is still travelling.
  uploadsInFlight = Math.max(0, uploadsInFlight - 1)
  if (uploadsInFlight === 0) hideLoading()
  if (!res.ok) return { isError: true, data: res.errMsg }
  if (res.statusCode !== 200) return { isError: true, data: 'Failed' }
  return checkAnswer(parseBody(res.data))
}

/**
 * Lets the user pick pictures and uploads each one as a signed attachment;
 * the callback reports once per picture, never when the chooser is cancelled.
 */
export async function uploadFile(
  _kind: 'image' = 'image',
  _target: 'server' = 'server',
  options: UploadOptions = {},
  callback?: RequestCallback,
): Promise<void> {
  const count = Math.max(1, Math.floor(num(options.uploadData?.maxSelected, 1)))
  const files = await chooseImage({ count, sourceType: ['album', 'camera'] })
  await Promise.all(
    files.map((file) => uploadOne(file, options.requestData).then((r) => callback?.(r.isError, r.data))),
  )
}

function fileNameOf(address: string): string {
  const last = address.split('?', 1)[0]?.split('/').pop() ?? ''
  return last || `image-${clock()}.png`
}

/** Downloads a picture and saves it to the photo album; reports by toast. */
export async function saveFile(address: string, _kind: 'image' = 'image'): Promise<void> {
  const res = await httpDownload(address, config.networkTimeout)
  if (!res.ok || res.statusCode < 200 || res.statusCode >= 300) {
    showToast('i18n.save_img_error')
    return
  }
  const saved = await saveImageToPhotosAlbum(res.file, fileNameOf(address))
  showToast(saved ? 'i18n.save_img_success' : 'i18n.save_img_error')
}
