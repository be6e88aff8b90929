import type { RouteDef } from '@/kit'
import { routeTable } from './routes'

type Page = RouteDef['load']

// Pages that are not built yet open with their title and chrome over an empty body.
const pending: Page = () => import('./pages/common/pending.vue')

// The home tab ships with the first screen; every other page loads on demand.
import IndexPage from './pages/index/index.vue'
import { prefetches } from './prefetches'
const tabPage = (component: unknown): Page => () => Promise.resolve({ default: component })

const pages: Partial<Record<string, Page>> = {
  'pages/index/index': tabPage(IndexPage),
}

// Built pages of each group, found at build time; each becomes its own chunk.
// The patterns are parts of pages, not pages: left out, they cost the first page nothing.
const built = import.meta.glob<{ default: unknown }>(['./pages/*/*.vue', '!./pages/index/index.vue', '!./pages/common/pending.vue', '!./pages/patterns/*.vue'])

/** The route table with the code of each page. */
export const routes: RouteDef[] = routeTable.map(([path, meta]) => ({
  path,
  ...meta,
  load: pages[path] ?? built[`./${path}.vue`] ?? pending,
  ...(prefetches[path] ? { prefetch: prefetches[path] } : {}),
}))
