/*
 * Does the browser work that can wait for its first use: sending a file, fetching one, following
 * an event stream and offering a picture for saving. Upload goes through `timed`, while download
 * runs its own abort timer because it needs a blob, not parsed text. Both report a failed request
 * as `ok: false`; the stream reports through `failed`.
 */
import type { HttpDriver, DeviceDriver } from '../types'
import { errText, timed } from './fetching'

type Http = Pick<HttpDriver, 'upload' | 'download' | 'events'>

export const upload: Http['upload'] = ({ url, file, name, formData, timeout }) => {
  const form = new FormData()
  for (const [k, v] of Object.entries(formData)) form.append(k, v)
  form.append(name, file.blob, file.name)
  return timed(url, { method: 'POST', body: form }, timeout, 'uploadFile')
}

export const download: Http['download'] = async (url, timeout) => {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    const file = await res.blob()
    return { ok: true, statusCode: res.status, file, tempFilePath: URL.createObjectURL(file) }
  } catch (err) {
    return { ok: false, errMsg: errText(err, 'downloadFile') }
  } finally {
    clearTimeout(timer)
  }
}

export const events: Http['events'] = (url, types, handlers) => {
  if (typeof EventSource === 'undefined') {
    // Deferred so that the caller holds the closing function before `failed` runs.
    setTimeout(handlers.failed, 0)
    return () => undefined
  }
  const source = new EventSource(url)
  source.onopen = () => handlers.opened()
  for (const type of ['message', ...types]) {
    source.addEventListener(type, (e) => handlers.message(type, (e as MessageEvent).lastEventId, String((e as MessageEvent).data)))
  }
  source.onerror = () => {
    // Closing stops EventSource's own reconnecting, so a stream reports `failed` at most once and
    // any retry is up to the caller.
    source.close()
    handlers.failed()
  }
  return () => source.close()
}

// A browser has no photo album: the picture is offered as a download.
export const saveImage: DeviceDriver['saveImage'] = async (file, name) => {
  try {
    const url = URL.createObjectURL(file)
    const a = document.createElement('a')
    a.href = url
    a.download = name
    document.body.appendChild(a)
    a.click()
    a.remove()
    // Revoking at once could cut off a download that is still starting.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return true
  } catch {
    return false
  }
}
