import type { RequestResult } from '@/utils/api'

/**
 * A page's first request, sent by its route's prefetch as the page opens, while
 * its code loads (at a start, before the shell is drawn). When the answer is in
 * before the page is drawn, the page draws it at once, without a skeleton;
 * otherwise its first load takes the request still on its way.
 */
export interface EarlyLoad {
  /** The route's prefetch: sends the first load now, when `wanted` says so; resolves once answered. */
  prefetch(): Promise<void>
  /** The early answer when it is already in, once; the page then draws it as it is set up. */
  takeAnswer(): RequestResult | null
  /** The early request, answered or not, once; null when there is none (the page then asks itself). */
  take(): Promise<RequestResult> | null
  /** Forgets an early request the page will not use, so no later load takes it stale. */
  drop(): void
}

export function earlyLoad(send: () => Promise<RequestResult>, wanted: () => Promise<boolean> = async () => true): EarlyLoad {
  let early: Promise<RequestResult> | null = null
  let answer: RequestResult | null = null
  const drop = (): void => {
    early = null
    answer = null
  }
  return {
    async prefetch() {
      drop()
      if (!(await wanted())) return
      const sent = send()
      early = sent
      const result = await sent
      if (early === sent) answer = result
    },
    takeAnswer() {
      const result = answer
      if (result) drop()
      return result
    },
    take() {
      const pending = early
      drop()
      return pending
    },
    drop,
  }
}
