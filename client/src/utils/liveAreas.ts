import { getCurrentInstance } from 'vue'
import { onUnload, usePage, type PageEntry } from '@/kit'

/** What a live event can change; each event type names its areas (utils/live.ts). */
export type LiveArea = 'wallet' | 'cards' | 'apply' | 'notices'

interface Listener {
  areas: readonly LiveArea[]
  run: (records: string[]) => void
  page: PageEntry | null
  hidden: boolean
}

const listeners = new Set<Listener>()

/**
 * For a page's `<script setup>`: `run` is called when live events changed one
 * of `areas`, with the records they named, while the page is on screen (a
 * page out of view reloads when it is shown). `hidden`: also while out of
 * view (a tab page that keeps the tab bar's red dot). Its events are taken
 * together: one call for a burst. Outside a page it listens until the
 * answered function is called.
 */
export function onLive(areas: readonly LiveArea[], run: (records: string[]) => void, options: { hidden?: boolean } = {}): () => void {
  const page = getCurrentInstance() ? usePage() : null
  const listener: Listener = { areas, run, page, hidden: options.hidden ?? false }
  const remove = () => void listeners.delete(listener)
  listeners.add(listener)
  if (page) onUnload(remove)
  return remove
}

/** Runs the listeners of the changed areas, each once, with the records of its areas. */
export function liveChanged(changed: ReadonlyMap<LiveArea, ReadonlySet<string>>): void {
  for (const l of [...listeners]) {
    if (l.page && !l.page.visible && !l.hidden) continue
    if (!l.areas.some((a) => changed.has(a))) continue
    l.run([...new Set(l.areas.flatMap((a) => [...(changed.get(a) ?? [])]))])
  }
}
