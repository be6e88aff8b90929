import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { uploadUrl, type Viewer } from '../uploads.js'

/** What a picture was uploaded for: identity photos and payment proofs. */
export type Classify = 'license' | 'deposit'

export interface AttachmentRow {
  id: number
  user_id: number
  classify: Classify
  file_name: string
}

/** The picture's address as the pages show it: its owner's, for a while (`uploads.ts`). */
export const attachmentUrl = (viewer: Viewer, a: Pick<AttachmentRow, 'file_name'>) => uploadUrl(viewer, a.file_name)

export function attachmentById(db: Db, id: number): AttachmentRow | undefined {
  return db.prepare('SELECT id, user_id, classify, file_name FROM attachments WHERE id = ?').get(id) as AttachmentRow | undefined
}

/**
 * A picture named in a submission: it must be the caller's own upload, made
 * for this kind of use. Someone else's picture is refused as unknown, so ids
 * tell nothing about other users. `field` names the slot in the message.
 */
export function ownAttachment(db: Db, userId: number, id: number, classify: Classify, field: string): AttachmentRow {
  const a = attachmentById(db, id)
  if (!a || a.user_id !== userId) throw new Refusal('err.attach_unknown', { field })
  if (a.classify !== classify) throw new Refusal(classify === 'license' ? 'err.attach_not_license' : 'err.attach_not_proof', { field })
  return a
}
