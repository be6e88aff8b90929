import type * as Pinyin from '@/pages/pinyin'

/** The syllable table as the pages get it: `ready` false plays a table not fetched yet. */
export const syllables = { ready: true }

/**
 * `@/pages/pinyin` with its loader behind `syllables.ready`, for a page test's
 * `vi.mock('@/pages/pinyin', async (original) => (await import('@/test/pinyin')).pinyinUntilReady(original))`.
 */
export async function pinyinUntilReady(importOriginal: <T>() => Promise<T>): Promise<typeof Pinyin> {
  const real = await importOriginal<typeof Pinyin>()
  return { ...real, loadChineseToPinYin: async () => (syllables.ready ? real.loadChineseToPinYin() : null) }
}
