import type { RequestResult } from '@/utils/api'

/**
 * A page's first request, sent by its route's prefetch as the page opens (while
 * its code loads and it is drawn) and taken once by the page's first load.
 */
export interface EarlyLoad {
  /** The route's prefetch: sends the first load now, when `wanted` says so. */
  prefetch(): Promise<void>
  /** The answer sent early, once; null when there is none (the page then asks itself). */
  take(): Promise<RequestResult> | null
  /** Forgets an early answer the page will not use, so no later load takes it stale. */
  drop(): void
}

export function earlyLoad(send: () => Promise<RequestResult>, wanted: () => Promise<boolean> = async () => true): EarlyLoad {
  let early: Promise<RequestResult> | null = null
  return {
    async prefetch() {
      early = null
      if (await wanted()) early = send()
    },
    take() {
      const pending = early
      early = null
      return pending
    },
    drop() {
      early = null
    },
  }
}
