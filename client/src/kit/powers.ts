import { drivers } from './drivers'
import type { ShareData, ShareOutcome } from './types'

// The phone's powers, for the pages that use them: a module of its own, outside
// the kit's index, so that none of it loads with the first page.

/** Shares through the platform's sheet; 'unsupported' where there is none (the caller copies instead). */
export function share(data: ShareData): Promise<ShareOutcome> {
  return drivers().powers.share(data).catch((): ShareOutcome => 'unsupported')
}
