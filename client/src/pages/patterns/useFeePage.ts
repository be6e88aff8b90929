import { computed, reactive } from 'vue'
import { hideLoading, navigateBack, onLoad, onShow, showLoading } from '@/kit'
import { t } from '@/locale'
import { $api } from '@/utils/api'
import { num, rec, text, type Rec } from '@/utils/read'
import { uploadPhoto } from './usePhotoUpload'

/**
 * The card fee pages (`pages/wallet/topup` with its tabs, `pages/card/pay`
 * without): the fee and its receiving address from `wallet/topupInfo`, one
 * payment proof uploaded as a picture, and the transfer's submission.
 */

export interface FeePageOptions {
  /** Without `type` in the query the page goes back at once (the tabbed fee page). */
  requireType: boolean
}

export interface FeePageState {
  type: string
  pid: string
  payload: Rec
  /** True once the fee has been taken; nothing is drawn before. */
  show: boolean
  proof_img_id: number
  proof_img_img: string
}

/** Follows a submission's answer: its title as a toast, its link 1500 ms later. */
export function followAnswer(data: unknown): void {
  const answer = rec(data)
  const title = text(answer.title)
  if (title) $api.showToast(title)
  if (text(answer.mpUrl)) setTimeout(() => void $api.gotoUrl(answer), 1500)
}

export function useFeePage(options: FeePageOptions) {
  const state = reactive<FeePageState>({ type: '', pid: '0', payload: {}, show: false, proof_img_id: 0, proof_img_img: '' })
  const info = computed(() => rec(state.payload.info))
  const canSubmit = computed(() => num(state.payload.canSubmit) === 1)
  let ended = false
  let loaded = false

  onLoad((query) => {
    if (options.requireType && !query.type) {
      ended = true
      void navigateBack(1).catch(() => undefined)
      return
    }
    state.type = text(query.type)
    if (query.pid) state.pid = query.pid
  })

  async function load(): Promise<void> {
    showLoading({ title: '', mask: true })
    const r = await $api.requestAsync('wallet/topupInfo', { pid: state.pid, type: state.type })
    hideLoading()
    if (r.isError) {
      $api.showToast(r.data)
      return
    }
    state.payload = rec(r.data)
    const saved = rec(state.payload.info)
    if (num(saved.proof_img_id) > 0) {
      state.proof_img_id = num(saved.proof_img_id)
      state.proof_img_img = text(saved.proof_img_url)
    }
    state.show = true
  }

  // The fee loads once, at the first show with a session; later shows only guard the sign-in,
  // unless the user went to set the payment password, which the fee answer then reports anew.
  onShow(() => {
    if (ended || !$api.checkLogin() || loaded) return
    loaded = true
    void load()
  })

  /** The next show loads the fee again (after the payment-password page). */
  function loadOnNextShow(): void {
    loaded = false
  }

  function uploadProof(): void {
    void uploadPhoto('deposit', (photo) => {
      state.proof_img_id = photo.id
      state.proof_img_img = photo.img
    })
  }

  async function submitTransfer(): Promise<void> {
    if (!(state.proof_img_id > 0)) {
      $api.showToast(t('tip.upload_deposit_proof'))
      return
    }
    showLoading({ title: '', mask: true })
    const r = await $api.requestAsync('wallet/submitTopup', { pid: state.pid, type: state.type, proof_img_id: state.proof_img_id })
    hideLoading()
    if (r.isError) {
      $api.showToast(r.data)
      return
    }
    followAnswer(r.data)
  }

  return { state, info, canSubmit, load, loadOnNextShow, uploadProof, submitTransfer }
}
