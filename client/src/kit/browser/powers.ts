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
