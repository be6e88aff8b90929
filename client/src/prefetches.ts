import type { RouteDef } from '@/kit'
import { homeFirstLoad } from './pages/index/homeLoad'
import { ucenterFirstLoad } from './pages/ucenter/indexLoad'

/** Pages whose first request goes out as they open, beside their code (the route's `prefetch`). */
export const prefetches: Partial<Record<string, NonNullable<RouteDef['prefetch']>>> = {
  'pages/index/index': () => homeFirstLoad.prefetch(),
  'pages/ucenter/index': () => ucenterFirstLoad.prefetch(),
}
