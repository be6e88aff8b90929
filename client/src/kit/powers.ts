import { drivers } from './drivers'
import type { ShareData, ShareOutcome } from './types'

// The phone's powers, for the pages that use them: a module of its own, outside
// the kit's index, so that none of it loads with the first page.

/** Shares through the platform's sheet; 'unsupported' where there is none (the caller copies instead). */
export function share(data: ShareData): Promise<ShareOutcome> {
  return drivers().powers.share(data).catch((): ShareOutcome => 'unsupported')
}

/** The clipboard's text; null where the platform refuses to read it. */
export function pasteText(): Promise<string | null> {
  return drivers().powers.paste().catch(() => null)
}

/** The rear camera, or null; the caller stops its tracks when done. */
export function openCamera(): Promise<MediaStream | null> {
  return drivers().powers.openCamera().catch(() => null)
}

export function readQr(source: Blob | HTMLVideoElement): Promise<string | null> {
  return drivers().powers.readQr(source).catch(() => null)
}

/** Saves a file the app made; false when the platform refuses. */
export function saveFile(file: Blob, name: string): Promise<boolean> {
  return drivers().powers.saveFile(file, name).catch(() => false)
}

/** The buzz of a confirmed payment, and the longer one of a refusal. */
export const HAPTICS = { success: [18], refusal: [30, 60, 30] } as const

/** A short vibration for what just happened, where the platform has one and motion is not reduced. */
export function haptic(kind: keyof typeof HAPTICS): void {
  void drivers().powers.vibrate([...HAPTICS[kind]]).catch(() => false)
}
