import { ref, shallowRef } from 'vue'
import { hideLoading, showLoading, showModal } from '@/kit'
import { t } from '@/locale'
import { $api, type RequestFields } from '@/utils/api'
import { $util } from '@/utils/util'
import { isRec, list, rec, recs, text, type Rec } from '@/utils/read'
import { onLive, type LiveArea } from '@/utils/liveAreas'

/**
 * Server-driven detail pages: the service sends the rows (`posts`) and the
 * buttons (`moreActions`); the client draws them and runs what they say.
 * Pages draw rows with `DetailRows.vue` and buttons with `DetailActions.vue`.
 */

export interface DetailPageOptions {
  /** Service action of the detail request, e.g. 'wallet/logDetail'. */
  detail: string
  /** Fields of the detail request; `action` is what `load` was given ('' on every reload). */
  fields: (action: string) => RequestFields
  /** Masked loading overlay during the detail request (default true). */
  overlay?: boolean
  /** The page draws its skeleton until the first answer (PageSkeleton): no overlay over it then, only on reloads. */
  skeleton?: boolean
  /** A refused detail request goes back 1500 ms after its toast (default: the page stays). */
  backOnError?: boolean
  /**
   * Live events of these areas reload the page quietly (no overlay; a refusal
   * keeps what is drawn); with `record`, only those that name the page's record.
   */
  live?: { areas: readonly LiveArea[]; record?: () => string }
}

/** The more-action request of a page's buttons. */
export interface MoreAction {
  /** Service action, e.g. 'wallet/logMoreAction'. */
  action: string
  /** Fields for a button's `action`, as a rule `{ pid, action }`. */
  fields: (action: string) => RequestFields
  /** Duration in ms of the answer's `title` toast (the deposit page asks for 5000). */
  toastDuration?: number
  /**
   * Reloads the page's detail before the answer's toast, link or not, so the
   * toast never speaks over a state it has just ended ("approved" over "under
   * review"). Without it the page reloads after the toast, and only when the
   * answer has no link.
   */
  reloadFirst?: () => Promise<unknown>
}

/**
 * Row tap rule: 'copyAndFollow' copies the value when `copyContent` is set and
 * then follows the row's link; 'copyOrFollow' follows the link only when the
 * row does not copy.
 */
export type RowTap = 'copyAndFollow' | 'copyOrFollow'

/**
 * One payload, replaced whole by each successful load; `show` turns true with
 * the first one. `load(action)` resolves true when the payload was taken.
 * `{ quiet: true }` refreshes what is drawn: no overlay, and a failure keeps
 * the page as it is, without a word (the page shown again, say).
 */
export function useDetailPage(options: DetailPageOptions) {
  const payload = shallowRef<Rec>({})
  const show = ref(false)

  async function load(action = '', { quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
    // a page with a skeleton draws it before the first answer: no mask over it
    const overlay = !quiet && (options.overlay ?? true) && !(options.skeleton && !show.value)
    if (overlay) showLoading({ title: '', mask: true })
    const r = await $api.requestAsync(options.detail, options.fields(action))
    if (overlay) hideLoading()
    if (r.isError) {
      // a quiet refresh of what is drawn keeps it; a first load says why it failed
      if (quiet && show.value) return false
      $api.showToast(r.data)
      if (options.backOnError) $util.navBack()
      return false
    }
    payload.value = rec(r.data)
    show.value = true
    return true
  }

  const live = options.live
  if (live) {
    onLive(live.areas, (records) => {
      if (!show.value || (live.record && !records.includes(live.record()))) return
      void load('', { quiet: true })
    })
  }

  return { payload, show, load }
}

/**
 * The boxes of `posts`: a list of groups (lists of rows) gives one box per
 * group; rows given directly (the flat form) gather into one box.
 */
export function detailGroups(posts: unknown): Rec[][] {
  const groups: Rec[][] = []
  let flat: Rec[] | null = null
  for (const item of list(posts)) {
    if (Array.isArray(item)) {
      flat = null
      const rows = recs(item)
      if (rows.length) groups.push(rows)
    } else if (isRec(item)) {
      if (!flat) {
        flat = []
        groups.push(flat)
      }
      flat.push(item)
    }
  }
  return groups
}

/** A row's `copyContent` is a flag: anything but nothing, '', 0, '0' and false. */
export function rowCopies(row: Rec): boolean {
  const v = row.copyContent
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false
}

export async function tapDetailRow(row: Rec, rule: RowTap = 'copyAndFollow'): Promise<void> {
  if (rowCopies(row)) {
    await $api.copyContent(text(row.value))
    if (rule === 'copyOrFollow') return
  }
  if (text(row.mpUrl)) await $api.gotoUrl(row)
}

/**
 * Sends a button's more action under a masked overlay. Resolves true when the
 * page must load its detail again (success without a link); a link in the
 * answer is followed 1500 ms after the title toast.
 */
export async function sendMoreAction(more: MoreAction, action: string): Promise<boolean> {
  showLoading({ title: '', mask: true })
  const r = await $api.requestAsync(more.action, more.fields(action))
  hideLoading()
  if (r.isError) {
    $api.showToast(r.data)
    return false
  }
  const answer = rec(r.data)
  if (more.reloadFirst) await more.reloadFirst()
  const title = text(answer.title)
  if (title) $api.showToast(title, undefined, 'bottom', more.toastDuration)
  if (text(answer.mpUrl)) {
    setTimeout(() => void $api.gotoUrl(answer), 1500)
    return false
  }
  return !more.reloadFirst
}

/**
 * A button tap: a link is followed and nothing is sent; else `confirmText`
 * asks first and a confirmed tap sends the more action (even for "copy");
 * else action "copy" copies `copyContent` (unless `copyRule` is false, as on
 * the deposit page); else the more action goes at once. Without `more` a
 * button can only follow its link or copy. Resolves true when the page must
 * reload.
 */
export async function tapDetailButton(button: Rec, more?: MoreAction, copyRule = true): Promise<boolean> {
  if (text(button.mpUrl)) {
    await $api.gotoUrl(button)
    return false
  }
  const action = text(button.action)
  const confirmText = text(button.confirmText)
  if (confirmText && more) {
    const answer = await showModal({
      content: confirmText,
      confirmText: t('action.confirm'),
      cancelText: t('action.cancel'),
    })
    return answer.confirm ? sendMoreAction(more, action) : false
  }
  if (copyRule && action === 'copy') {
    await $api.copyContent(text(button.copyContent))
    return false
  }
  return more ? sendMoreAction(more, action) : false
}
