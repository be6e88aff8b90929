// Photo uploads in page tests: the chooser hands over one picture and the
// scripted service answers the upload. Tests only.
import type { TestDrivers } from '@/test/drivers'
import { signed } from '@/test/core'
import type { Answer } from './pages'

export interface UploadCall {
  /** The signed fields sent with the picture (`classify` among them). */
  fields: Record<string, string>
  file: string
}

/**
 * Every chooser opening picks `name`, and each upload is answered by `answer`
 * (a stored photo or a refusal). Returns the uploads, in order.
 */
export function scriptUploads(d: TestDrivers, answer: (n: number) => Answer, name = 'photo.jpg'): UploadCall[] {
  const calls: UploadCall[] = []
  d.device.chosen = [{ path: `blob:${name}`, size: 3, name, blob: new Blob(['jpg']) }]
  d.http.onUpload = (o) => {
    calls.push({ fields: o.formData, file: o.file.name })
    return { ok: true, statusCode: 200, data: signed(answer(calls.length)) }
  }
  return calls
}

/** The n-th stored photo: attachment 100 + n, shown from its own address. */
export const storedPhoto = (n: number): Answer => ({ code: 1, msg: { attachId: 100 + n, bigImg: `http://sandbox.test/files/uploads/p${n}.jpg` } })
