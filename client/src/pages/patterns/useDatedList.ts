import { computed, reactive } from 'vue'
import { onNavigationBarButtonTap, onReachBottom, onShow } from '@/kit'
import { $api, type RequestFields } from '@/utils/api'
import { getNowFormatDate } from '@/utils/util'
import { text } from '@/utils/read'
import type { LiveArea } from '@/utils/liveAreas'
import { usePagedList } from './usePagedList'

/** The date fields of a dated list request. */
export interface DatedFields {
  /** Empty until the first answer proposes the earliest date. */
  start_time: string
  end_time: string
  /** "refresh" only for the request that the navigation-bar button starts. */
  action: string
}

export interface DatedListOptions {
  /** Service action of the list, e.g. 'wallet/logs'. */
  action: string
  /** The request's fields around the date fields. */
  fields: (dates: DatedFields) => RequestFields
  /** False skips the load of a show, before the sign-in guard (a page whose query lacks its record). */
  canLoad?: () => boolean
  /** Live events of these areas renew the list. */
  live?: readonly LiveArea[]
}

/**
 * A paged record list between two dates (the wallet's and a card's records):
 * loaded on every show with a session, further pages at the bottom, and the
 * navigation-bar button asks the service to refresh and starts again at the
 * first page, as a date change does (`refresh`).
 */
export function useDatedList(options: DatedListOptions) {
  const today = getNowFormatDate(false)
  const dates = reactive<DatedFields>({ start_time: '', end_time: today, action: '' })

  const list = usePagedList({
    action: options.action,
    live: options.live,
    fields: () => options.fields({ start_time: dates.start_time, end_time: dates.end_time, action: dates.action }),
    onSuccess: (payload, first) => {
      if (first && !dates.start_time) dates.start_time = text(payload.start_time)
      dates.action = ''
    },
  })

  const earliest = computed(() => text(list.state.payload.start_time))

  onShow(() => {
    if (options.canLoad && !options.canLoad()) return
    if (!$api.checkLogin()) return
    void list.load()
  })

  onReachBottom(() => {
    void list.loadMore()
  })

  onNavigationBarButtonTap(() => {
    dates.action = 'refresh'
    void list.refresh()
  })

  return { ...list, dates, today, earliest }
}
