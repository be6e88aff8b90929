import { $api } from '@/utils/api'
import { num, rec, text } from '@/utils/read'

/** A photo the service stored: its attachment identifier and the picture to show. */
export interface UploadedPhoto {
  id: number
  img: string
}

/** What the service files a picture under: identity photos, or payment proofs. */
export type PhotoKind = 'license' | 'deposit'

/**
 * Lets the user pick one picture and uploads it under `classify`. A refusal
 * is toasted and `onUploaded` is not called, so the slot keeps its picture;
 * a cancelled chooser does nothing at all.
 */
export function uploadPhoto(classify: PhotoKind, onUploaded: (photo: UploadedPhoto) => void): Promise<void> {
  return $api.uploadFile('image', 'server', { requestData: { classify }, uploadData: { maxSelected: 1 } }, (isError, data) => {
    if (isError) {
      $api.showToast(data)
      return
    }
    const answer = rec(data)
    onUploaded({ id: num(answer.attachId), img: text(answer.bigImg) })
  })
}
