// The code of every page but the home and the other tabs, one chunk each. This
// table, with the list of what each of those chunks imports, is a few kilobytes
// the first screen never uses: it loads beside the first tab page opened or
// fetched ahead (pageLoaders.ts), or with the first other page.
// The patterns, and the home's own parts, are parts of pages, not pages.
export const pageCode = import.meta.glob<{ default: unknown }>([
  './pages/*/*.vue',
  '!./pages/*/index.vue',
  '!./pages/index/*.vue',
  '!./pages/common/pending.vue',
  '!./pages/patterns/*.vue',
])
