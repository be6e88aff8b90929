import { getNetworkType } from '@/kit'
import { $api, type RequestResult } from '@/utils/api'

// The home's first request may go out while the app is still starting (the
// route's prefetch): the page's first show then takes that answer instead of
// asking again.

let early: Promise<RequestResult> | null = null

/** Sends the home's first load now, as its first show would: only with a network. */
export async function prefetchHome(): Promise<void> {
  if ((await getNetworkType()) !== 'none') early = $api.requestAsync('cardIssue/index', { action: '' })
}

/** The home's load: the early one once, when there is one, else a fresh request. */
export function homeLoad(action: '' | 'refresh'): Promise<RequestResult> {
  const pending = action === '' ? early : null
  early = null
  return pending ?? $api.requestAsync('cardIssue/index', { action })
}

/** The first show drops an early load it does not take (the network was off by then). */
export function dropEarlyLoad(): void {
  early = null
}
