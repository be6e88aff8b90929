import { computed } from 'vue'
import { navigateBack, onLoad, onShow } from '@/kit'
import { $api } from '@/utils/api'
import { rec, text } from '@/utils/read'
import type { LiveArea } from '@/utils/liveAreas'
import { useDetailPage, type DetailPageOptions } from './useDetailPage'

/**
 * The page of one record (a wallet record, a card top-up or transaction):
 * `pid` and the first `action` come from the query, a page without `pid` goes
 * back. The record loads once, at the first show with a session; later shows
 * only guard the sign-in. `info` is the answer's head (amount, status);
 * `recordFields(action)` gives `{ pid, action }` for the record's own buttons.
 */
export function useRecordPage(options: Omit<DetailPageOptions, 'fields' | 'live'> & { live?: readonly LiveArea[] }) {
  let pid = ''
  let firstAction = ''
  let loaded = false

  const recordFields = (action: string) => ({ pid, action })
  const page = useDetailPage({
    ...options,
    fields: recordFields,
    live: options.live && { areas: options.live, record: () => pid },
  })
  const info = computed(() => rec(page.payload.value.info))

  onLoad((query) => {
    pid = text(query.pid)
    firstAction = text(query.action)
    if (!pid) void navigateBack(1).catch(() => undefined)
  })

  onShow(() => {
    if (!pid || !$api.checkLogin() || loaded) return
    loaded = true
    void page.load(firstAction)
  })

  return { ...page, info, recordFields }
}
