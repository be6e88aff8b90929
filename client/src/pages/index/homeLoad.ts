import { getNetworkType } from '@/kit'
import { $api, type RequestResult } from '@/utils/api'
import { earlyLoad } from '../patterns/earlyLoad'

/** The home's first load, as its first show sends it: only with a network. */
export const homeFirstLoad = earlyLoad(
  () => $api.requestAsync('cardIssue/index', { action: '' }),
  async () => (await getNetworkType()) !== 'none',
)

/** The home's load: the early answer for the first show, else a fresh request. */
export function homeLoad(action: '' | 'refresh'): Promise<RequestResult> {
  const early = homeFirstLoad.take()
  return (action === '' ? early : null) ?? $api.requestAsync('cardIssue/index', { action })
}
