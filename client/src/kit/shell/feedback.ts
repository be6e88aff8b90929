import { reactive } from 'vue'
import { showDialog, closeDialog } from 'vant'
import 'vant/es/dialog/style'
import { registerOverlay } from '../overlays'
import { shellConfig } from './config'
import type { FeedbackDriver, ToastPosition } from '../types'

/** What the shell draws for toasts, the loading mask and action sheets. */
export const feedbackState = reactive({
  toast: { text: '', position: 'bottom' as ToastPosition, seq: 0 },
  loading: { visible: false, title: '', mask: true },
  sheet: { visible: false, items: [] as string[] },
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
let sheetResolve: ((i: number) => void) | null = null
let sheetUnregister: (() => void) | null = null

export function settleSheet(index: number): void {
  feedbackState.sheet.visible = false
  sheetUnregister?.()
  sheetUnregister = null
  const r = sheetResolve
  sheetResolve = null
  r?.(index)
}

export const browserFeedback: FeedbackDriver = {
  // One toast at a time: a new one replaces the one on screen.
  toast(text, position, duration) {
    clearTimeout(toastTimer)
    feedbackState.toast.text = text
    feedbackState.toast.position = position
    feedbackState.toast.seq++
    toastTimer = setTimeout(() => (feedbackState.toast.text = ''), Math.max(1500, Math.min(duration, 5000)))
  },
  modal(o) {
    return new Promise((resolve) => {
      let settled = false
      const settle = (confirm: boolean) => {
        if (settled) return
        settled = true
        unregister()
        resolve({ confirm, cancel: !confirm })
      }
      const unregister = registerOverlay(() => {
        closeDialog()
        settle(false)
      })
      showDialog({
        // Vant names the dialog by an id that does not exist; a screen reader reads this name instead.
        ...({ 'aria-label': o.title || o.content || '' } as object),
        title: o.title || undefined,
        // The back key reaches dialogs through the kit's overlays; the kit's own history moves must not close them.
        closeOnPopstate: false,
        message: o.content ?? '',
        showCancelButton: o.showCancel !== false,
        confirmButtonText: o.confirmText || shellConfig.dialogTexts().confirm,
        cancelButtonText: o.cancelText || shellConfig.dialogTexts().cancel,
        confirmButtonColor: o.confirmColor || '#1d4ed8',
        cancelButtonColor: o.cancelColor || '#333333',
        messageAlign: 'center',
        allowHtml: false,
        teleport: 'body',
      })
        .then(() => settle(true))
        .catch(() => settle(false))
    })
  },
  loading(title, mask) {
    feedbackState.loading.visible = true
    feedbackState.loading.title = title
    feedbackState.loading.mask = mask
  },
  hideLoading() {
    feedbackState.loading.visible = false
  },
  actionSheet(items) {
    if (sheetResolve) settleSheet(-1)
    feedbackState.sheet.items = items
    feedbackState.sheet.visible = true
    sheetUnregister = registerOverlay(() => settleSheet(-1))
    return new Promise((resolve) => (sheetResolve = resolve))
  },
}
