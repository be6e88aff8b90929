import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { Hooks, PageEntry, Query } from './stack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('kit-page')

function register<K extends keyof Hooks>(name: K, fn: Hooks[K][number]): void {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error(`${name} hook used outside a page`)
  ;(page.hooks[name] as Hooks[K][number][]).push(fn)
}

/** Page lifecycle hooks, for a page's `<script setup>`. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number }) => void) => register('navButton', fn)

/** The page a component belongs to (null outside the page stack, as in widget tests). */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

/**
 * For a list that has just drawn more rows: a function that asks the page's
 * scroll area whether its end is still in view, which raises `onReachBottom`
 * again when it is. Call it in `<script setup>`; outside a page it does nothing.
 */
export function useReachBottomCheck(): () => void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return () => page?.checkBottom?.()
}
