import { computed, reactive } from 'vue'
import { encodeText, hideLoading, onLoad, onShow, showActionSheet, showLoading, showModal } from '@/kit'
import { t } from '@/locale'
import { $api } from '@/utils/api'
import { $util } from '@/utils/util'
import { rec, recs, text, type Rec } from '@/utils/read'

/**
 * A list of the member's own records (addresses, payee accounts) kept on a
 * form page: reloaded on every show, so a record saved or deleted there shows
 * at once; a long press offers to edit or to delete (after a confirmation).
 */
export interface ManagedListOptions {
  /** Service action of the list, e.g. 'address/all'. */
  list: string
  /** Service action that deletes one record by `pid`. */
  remove: string
  /** The form page, e.g. '/pages/address/create'; a record opens it with its `pid`. */
  form: string
  /** A masked loading while the list loads, and back from a refused list. */
  blocking?: boolean
  /** False skips the reload of a show (default: every show reloads). */
  canShow?: () => boolean
}

export function useManagedList(options: ManagedListOptions) {
  const state = reactive({
    payload: {} as Rec,
    show: false,
    /** The query's `fromPage`: which form, if any, picks a record here. */
    fromPage: '',
  })
  const posts = computed(() => recs(state.payload.posts))

  onLoad((query) => {
    if (!$api.checkLogin()) return
    state.fromPage = query.fromPage ?? ''
  })

  function load(): void {
    if (options.blocking) showLoading({ title: '', mask: true })
    $api.request(options.list, {}, (isError, data) => {
      if (options.blocking) hideLoading()
      if (isError) {
        $api.showToast(data)
        if (options.blocking) $util.navBack()
        return
      }
      state.payload = rec(data)
      state.show = true
    })
  }

  onShow(() => {
    if (options.canShow?.() ?? true) load()
  })

  async function manage(item: Rec): Promise<void> {
    const choice = await showActionSheet([t('action.edit'), t('action.delete')])
    if (choice === 0) void $api.navigateTo({ url: `${options.form}?pid=${encodeText(text(item.id))}` })
    if (choice === 1) await remove(item)
  }

  async function remove(item: Rec): Promise<void> {
    const answer = await showModal({
      content: t('tip.del_cannt_restore'),
      cancelText: t('action.cancel'),
      confirmText: t('action.delete'),
      confirmColor: 'var(--app-danger)',
    })
    if (!answer.confirm) return
    $api.request(options.remove, { pid: item.id }, (isError, data) => {
      $api.showToast(data)
      if (!isError) load()
    })
  }

  function add(): void {
    void $api.navigateTo({ url: options.form })
  }

  return { state, posts, load, manage, add }
}
