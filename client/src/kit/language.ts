import { Locale } from 'vant'
import { drivers } from './drivers'

/**
 * The platform's own texts (pull-down refresh, pickers, keyboards) and the
 * document's language follow the app's language. Each Vant table is a chunk
 * of its own, fetched with the app's table of the same language; Simplified
 * Chinese, Vant's default, is built in.
 */
type Messages = Parameters<typeof Locale.use>[1]

const builtIn = (): Promise<{ default: Messages }> => Promise.resolve({ default: {} })

const tables: Record<string, { vant: string; lang: string; load: () => Promise<{ default: Messages }> }> = {
  en: { vant: 'en-US', lang: 'en', load: () => import('vant/es/locale/lang/en-US') },
  'zh-Hans': { vant: 'zh-CN', lang: 'zh-Hans', load: builtIn },
  'zh-Hant': { vant: 'zh-HK', lang: 'zh-Hant', load: () => import('vant/es/locale/lang/zh-HK') },
}

// Vant's English says "Loose to refresh...".
const overrides: Record<string, Messages> = {
  'en-US': { vanPullRefresh: { pulling: 'Pull down to refresh...', loosing: 'Release to refresh...' } },
}

/** Sets the platform's language: one of 'en', 'zh-Hans', 'zh-Hant'; any other code leaves it as it is. */
export async function setPlatformLanguage(code: string): Promise<void> {
  const table = tables[code]
  if (!table) return
  const messages = (await table.load()).default
  Locale.use(table.vant, messages)
  const extra = overrides[table.vant]
  if (extra) Locale.add({ [table.vant]: extra })
  drivers().device.setDocumentLanguage(table.lang)
}
