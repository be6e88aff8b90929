import { showModal } from '@/kit'
import { t } from '@/locale'

/** Signing out ends the session on this phone: wherever it is offered, the user is asked first. */
export async function confirmLogout(): Promise<boolean> {
  const { confirm } = await showModal({ content: t('tip.confirm_log_out'), confirmText: t('action.confirm') })
  return confirm
}
