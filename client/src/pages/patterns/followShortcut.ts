import { showModal } from '@/kit'
import { t } from '@/locale'
import { $api } from '@/utils/api'
import { rec, text, type Rec } from '@/utils/read'

/**
 * A tab's shortcut (wallet, cards): with a `confirmInfo` that has a title, the
 * user confirms first and the confirmation's own link is followed; else the
 * shortcut's link.
 */
export async function followShortcut(item: Rec): Promise<void> {
  const confirm = rec(item.confirmInfo)
  const title = text(confirm.title)
  if (!title) {
    await $api.gotoUrl(item)
    return
  }
  const answer = await showModal({ content: text(confirm.content), confirmText: title, cancelText: t('action.cancel') })
  if (answer.confirm) await $api.gotoUrl(confirm)
}
