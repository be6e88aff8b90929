import { Locale } from 'vant'
import { vantTables } from 'virtual:locale-tables'
import { drivers } from './drivers'

/**
 * The platform's own texts (pull-down refresh, pickers, keyboards) and the
 * document's language follow the app's language. Each Vant table is fetched
 * with the app's table of the same language (in the build both are JSON
 * files, scripts/localeTables.ts).
 */
type Messages = Parameters<typeof Locale.use>[1]

const fetched = (locale: keyof typeof vantTables) => async (): Promise<Messages> => ((await vantTables[locale]?.()) ?? {}) as Messages

const tables: Record<string, { vant: string; lang: string; load: () => Promise<Messages> }> = {
  en: { vant: 'en-US', lang: 'en', load: fetched('en') },
  'zh-Hans': { vant: 'zh-CN', lang: 'zh-Hans', load: fetched('zh-Hans') },
  'zh-Hant': { vant: 'zh-HK', lang: 'zh-Hant', load: fetched('zh-Hant') },
}

// Vant's English says "Loose to refresh...".
const overrides: Record<string, Messages> = {
  'en-US': { vanPullRefresh: { pulling: 'Pull down to refresh...', loosing: 'Release to refresh...' } },
}

/** Sets the platform's language: one of 'en', 'zh-Hans', 'zh-Hant'; any other code leaves it as it is. */
export async function setPlatformLanguage(code: string): Promise<void> {
  const table = tables[code]
  if (!table) return
  const messages = await table.load()
  Locale.use(table.vant, messages)
  const extra = overrides[table.vant]
  if (extra) Locale.add({ [table.vant]: extra })
  drivers().device.setDocumentLanguage(table.lang)
}
