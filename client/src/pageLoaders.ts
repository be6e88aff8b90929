import type { RouteDef } from '@/kit'
import { routeTable } from './routes'

type Page = RouteDef['load']

// Pages that are not built yet open with their title and chrome over an empty body.
const pending: Page = () => import('./pages/common/pending.vue')

// The home tab ships with the first screen; the other tabs load on their own, and
// every other page through the table that pageCode.ts holds.
import IndexPage from './pages/index/index.vue'
import { prefetches } from './prefetches'

const loadPageCode = () => import('./pageCode')
const tabCode = import.meta.glob<{ default: unknown }>(['./pages/*/index.vue', '!./pages/index/index.vue'])

function pageOf(path: string): Page {
  if (path === 'pages/index/index') return () => Promise.resolve({ default: IndexPage })
  const file = `./${path}.vue`
  const tab = tabCode[file]
  if (tab) {
    // A tab's code is fetched at idle or at the press on it: the other pages' table then comes along, unwaited.
    return () => {
      loadPageCode().catch(() => undefined)
      return tab()
    }
  }
  return () => loadPageCode().then(({ pageCode }) => (pageCode[file] ?? pending)())
}

/** The route table with the code of each page. */
export const routes: RouteDef[] = routeTable.map(([path, meta]) => ({
  path,
  ...meta,
  load: pageOf(path),
  ...(prefetches[path] ? { prefetch: prefetches[path] } : {}),
}))
