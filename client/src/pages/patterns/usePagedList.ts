import { computed, nextTick, reactive } from 'vue'
import { hideLoading, showLoading, showToast, useReachBottomCheck } from '@/kit'
import { $api, type RequestFields } from '@/utils/api'
import { num, rec, recs, text, type Rec } from '@/utils/read'
import { onLive, type LiveArea } from '@/utils/liveAreas'

/**
 * Paged record lists: a first-page load replaces the list, a next-page load
 * appends the following page while the service says more pages exist. The
 * page wires the triggers: `load()` on every show, `refresh()` on a filter
 * change, `loadMore()` on reaching the bottom. After a page is drawn while
 * more follow, the page's scroll area is asked whether its end is still in
 * view, so a list too short to scroll goes on loading until it fills the
 * screen or ends.
 */

export interface PagedListOptions {
  /** Service action of the list request, e.g. 'wallet/logs'. */
  action: string
  /** The page's filter fields, read for each request; `page` is added. */
  fields?: () => RequestFields
  /** `loadMore` before the first answer (default false). */
  loadMore?: boolean
  /** Masked loading overlay during each request (default true). */
  overlay?: boolean
  /** Refusals as the platform's plain toast, without the "i18n." token handling. */
  plainToast?: boolean
  /** Runs after each answer taken, with its payload and whether it was a first page. */
  onSuccess?: (payload: Rec, first: boolean) => void
  /** Live events of these areas renew the list (`renew`). */
  live?: readonly LiveArea[]
}

export interface PagedListState {
  /** The records loaded so far, in display order. */
  posts: Rec[]
  /** The last first-page payload (header fields); its `posts` is the list above. */
  payload: Rec
  /** Number of the last page in the list. */
  currentPage: number
  /** Kind of the next `load()`: 1 first page, 2 next page. */
  loadType: 1 | 2
  /** Whether the service said that more pages follow. */
  loadMore: boolean
  /** True once an answer has been taken; draw the list area only then. */
  show: boolean
  /** True while a list request is under way. */
  inFlight: boolean
}

export function usePagedList(options: PagedListOptions) {
  const state = reactive<PagedListState>({
    posts: [],
    payload: {},
    currentPage: 1,
    loadType: 1,
    loadMore: options.loadMore ?? false,
    show: false,
    inFlight: false,
  })
  const overlay = options.overlay ?? true
  const checkBottom = useReachBottomCheck()
  let latest = 0

  /**
   * Runs a load of the kind in `loadType`. A next page waits for no request
   * to be under way; a first page always goes and makes the answers of older
   * requests void, so a filter changed mid-request never shows the old
   * filter's records and no page is appended twice.
   */
  async function load(): Promise<void> {
    const first = state.loadType === 1
    if (!first && (state.inFlight || !state.loadMore || state.posts.length === 0)) return
    const page = first ? 1 : state.currentPage + 1
    const id = ++latest
    state.inFlight = true
    if (overlay) showLoading({ title: '', mask: true })
    const r = await $api.requestAsync(options.action, { ...options.fields?.(), page })
    if (id !== latest) return
    state.inFlight = false
    if (overlay) hideLoading()
    if (r.isError) {
      if (options.plainToast) showToast({ title: text(r.data) })
      else $api.showToast(r.data)
      return
    }
    const data = rec(r.data)
    const rows = recs(data.posts)
    if (first) {
      state.posts = rows
      state.payload = { ...data, posts: state.posts }
      state.currentPage = 1
    } else {
      state.posts.push(...rows)
      state.currentPage = page
    }
    state.show = true
    state.loadMore = num(data.loadMore) === 1
    options.onSuccess?.(data, first)
    // a next page that brought nothing ends the chain, whatever its flag says
    if (state.loadMore && state.posts.length > 0 && (first || rows.length > 0)) {
      await nextTick()
      if (id === latest) checkBottom()
    }
  }

  /** First-page load: a filter changed, or the page starts over. */
  function refresh(): Promise<void> {
    state.loadType = 1
    return load()
  }

  /**
   * Next-page load: the bottom of the list was reached. The end of a list
   * that has no next page to give (not drawn yet, empty, last page, a request
   * under way) is seen without a scroll whenever the list is short, so it
   * leaves the kind of the next show's load as it was.
   */
  function loadMore(): Promise<void> {
    if (!state.show || state.inFlight || !state.loadMore || state.posts.length === 0) return Promise.resolve()
    state.loadType = 2
    return load()
  }

  /**
   * Asks for the first page again, quietly, and lays it over the list: rows
   * new to it go on top, rows already drawn are replaced where they stand, the
   * pages below stay. So a list that changed meanwhile (a live event) keeps
   * what the user was looking at, and its place. A request under way, or a
   * list not drawn yet, leaves it to that load.
   */
  async function renew(): Promise<void> {
    if (!state.show || state.inFlight) return
    const id = latest
    const r = await $api.requestAsync(options.action, { ...options.fields?.(), page: 1 })
    if (id !== latest || state.inFlight || r.isError) return
    const rows = recs(rec(r.data).posts)
    const key = (row: Rec) => text(row.id)
    const fresh = new Map(rows.map((row) => [key(row), row]))
    const known = new Set(state.posts.map(key))
    state.posts = [...rows.filter((row) => !known.has(key(row))), ...state.posts.map((row) => fresh.get(key(row)) ?? row)]
    state.payload = { ...rec(r.data), posts: state.posts }
  }

  /** The first answer came and the list is empty: the page shows `emptyPage`. */
  const empty = computed(() => state.show && state.posts.length === 0)

  if (options.live) onLive(options.live, () => void renew())

  return { state, load, refresh, loadMore, renew, empty }
}
