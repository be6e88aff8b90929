import type { ShareData, ShareOutcome } from '../types'

export async function share(data: ShareData): Promise<ShareOutcome> {
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
  if (typeof nav.share !== 'function' || (nav.canShare && !nav.canShare(data))) return 'unsupported'
  try {
    await nav.share(data)
    return 'shared'
  } catch (err) {
    // The user closed the sheet; anything else (no permission, not allowed here) falls back to a copy.
    return err instanceof DOMException && err.name === 'AbortError' ? 'cancelled' : 'unsupported'
  }
}

export async function paste(): Promise<string | null> {
  try {
    return navigator.clipboard ? await navigator.clipboard.readText() : null
  } catch {
    // refused: no permission, or the page is not focused
    return null
  }
}

export async function openCamera(): Promise<MediaStream | null> {
  try {
    if (!navigator.mediaDevices?.getUserMedia) return null
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    return null
  }
}

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}
type DetectorClass = new (options: { formats: string[] }) => Detector

/** The pixels of a picture or of the video's frame, for jsQR. */
async function pixels(source: Blob | HTMLVideoElement): Promise<ImageData | null> {
  const image = source instanceof Blob ? await createImageBitmap(source) : source
  const width = image instanceof HTMLVideoElement ? image.videoWidth : image.width
  const height = image instanceof HTMLVideoElement ? image.videoHeight : image.height
  if (!width || !height) return null
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(image, 0, 0)
  return ctx.getImageData(0, 0, width, height)
}

/** BarcodeDetector where the browser has it; jsQR (its own chunk, loaded on first use) elsewhere. */
export async function readQr(source: Blob | HTMLVideoElement): Promise<string | null> {
  const Native = (window as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (Native) {
    try {
      const found = await new Native({ formats: ['qr_code'] }).detect(source instanceof Blob ? await createImageBitmap(source) : source)
      return found[0]?.rawValue ?? null
    } catch {
      // a detector without QR support: jsQR reads it
    }
  }
  const [{ default: jsQR }, data] = await Promise.all([import('jsqr'), pixels(source).catch(() => null)])
  if (!data) return null
  return jsQR(data.data, data.width, data.height)?.data ?? null
}

export function vibrate(pattern: number[]): boolean {
  // Asking for reduced motion asks for no buzzing either.
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return false
  return typeof navigator.vibrate === 'function' ? navigator.vibrate(pattern) : false
}
