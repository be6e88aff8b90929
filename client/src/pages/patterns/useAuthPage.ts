/**
 * What the login and registration pages share: the customer-service button of
 * their navigation bar, the e-mail address carried between them in the
 * hand-off record, the two terms links and the submission that ends in a
 * session and a relaunch at home, with the page the user was on the way to
 * (`next` in the query, carried between the two pages) opened over it.
 */
import { encodeText, hideLoading, onLoad, onNavigationBarButtonTap, onShow, showLoading } from '@/kit'
import { t } from '@/locale'
import { $api, SESSION_LIFETIME, type RequestFields } from '@/utils/api'
import { signInDestination } from '@/utils/api/navigation'
import { handoffEmail, setHandoffEmail } from '@/utils/handoff'

export type TermsPage = 'platinum_card_terms' | 'privacy_policy'

/** How long the success toast stands before the application restarts at home. */
export const RELAUNCH_DELAY = 1500

export interface AuthPage {
  /** The e-mail input's change handler: page state and hand-off record alike. */
  typeEmail: (value: string) => void
  openTerms: (name: TermsPage) => void
  /** Sends a login or registration; on success keeps the session and relaunches at home. */
  signIn: (action: string, fields: RequestFields, successKey: string) => Promise<void>
  /** The query that carries the destination to the other of the two pages ('' or "next=..."). */
  nextQuery: () => string
}

/**
 * `state.email` is the page's e-mail field; each show fills it from the
 * hand-off record when that holds an address (the record is never cleared).
 */
export function useAuthPage(state: { email: string }): AuthPage {
  let next = ''
  onLoad((query) => {
    next = signInDestination(query.next)
  })

  onNavigationBarButtonTap(() => {
    void $api.gotoPage('web_service', 0)
  })

  onShow(() => {
    const email = handoffEmail()
    if (email !== '') state.email = email
  })

  function typeEmail(value: string): void {
    state.email = value
    setHandoffEmail(value)
  }

  function openTerms(name: TermsPage): void {
    void $api.gotoPage(name, 0)
  }

  async function signIn(action: string, fields: RequestFields, successKey: string): Promise<void> {
    showLoading({ title: '', mask: true })
    const { isError, data } = await $api.requestAsync(action, fields)
    hideLoading()
    if (isError) {
      $api.showToast(data)
      return
    }
    $api.setCache('userInfo', data, SESSION_LIFETIME)
    $api.showToast(t(successKey))
    const destination = next
    setTimeout(() => {
      void $api.navigateTo({ url: '/pages/index/index', openType: 'reLaunch' }).then((opened) => {
        if (opened && destination) void $api.navigateTo({ url: destination })
      })
    }, RELAUNCH_DELAY)
  }

  const nextQuery = () => (next ? `next=${encodeText(next)}` : '')

  return { typeEmail, openTerms, signIn, nextQuery }
}
