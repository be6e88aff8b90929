import { reactive } from 'vue'
import { registerOverlay } from '../overlays'
import { shellConfig } from './config'
import type { FeedbackDriver, ToastPosition } from '../types'

/** What the shell draws for toasts, the loading mask and action sheets. */
export const feedbackState = reactive({
  /** `clearance`: pixels of the screen's bottom a fixed bar or the main button of the page covers under a bottom toast (0: none). */
  toast: { text: '', position: 'bottom' as ToastPosition, seq: 0, clearance: 0 },
  loading: { visible: false, title: '', mask: true },
  /** `used`: a sheet was asked for, so the shell has loaded the sheet's code. */
  sheet: { visible: false, items: [] as string[], used: false },
  /** `used`: a banner was shown, so the shell has loaded the banner's code. */
  banner: { text: '', seq: 0, used: false },
})

let bannerTimer: ReturnType<typeof setTimeout> | undefined
let bannerTap: (() => void) | null = null

/** The banner was tapped: it goes, and its action runs. */
export function tapBanner(): void {
  clearTimeout(bannerTimer)
  feedbackState.banner.text = ''
  const tap = bannerTap
  bannerTap = null
  tap?.()
}

// The dialog's code (Vant's dialog, its buttons and their styles) loads with the first dialog.
type DialogModule = typeof import('vant/es/dialog/function-call')
let dialogModule: Promise<DialogModule> | null = null
function loadDialog(): Promise<DialogModule> {
  dialogModule ??= Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]).then(([m]) => m)
  return dialogModule
}

let toastTimer: ReturnType<typeof setTimeout> | undefined

/** How far up from the bottom a toast stands when nothing is in its way (the 96 px of kit.css) and how tall it may be. */
const TOAST_ZONE = 96 + 64

/**
 * How much of the bottom of a screen `height` tall the page's fixed bars and
 * its main button cover where a bottom toast would stand (`boxes`: their
 * tops and bottoms on screen), so the toast stands above them instead of
 * over them; 0 when none is in the way.
 */
export function coveredBottom(height: number, boxes: readonly { top: number; bottom: number }[]): number {
  const inWay = boxes.filter((b) => b.bottom > height - TOAST_ZONE && b.top < height && b.bottom > b.top)
  if (inWay.length === 0) return 0
  return Math.round(height - Math.max(0, Math.min(...inWay.map((b) => b.top))))
}

function bottomBoxes(): { top: number; bottom: number }[] {
  if (typeof document === 'undefined') return []
  const els = document.querySelectorAll<HTMLElement>('.kit-page:not([inert]) .kit-fixed-bottom, .kit-page:not([inert]) .kit-main-action')
  return Array.from(els, (el) => el.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom }))
}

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
  // One banner at a time, like toasts: a new one replaces the one on screen.
  banner(text, onTap, duration) {
    clearTimeout(bannerTimer)
    feedbackState.banner.text = text
    feedbackState.banner.seq++
    feedbackState.banner.used = true
    bannerTap = onTap
    bannerTimer = setTimeout(() => {
      feedbackState.banner.text = ''
      bannerTap = null
    }, duration)
  },
  // One toast at a time: a new one replaces the one on screen.
  toast(text, position, duration) {
    clearTimeout(toastTimer)
    feedbackState.toast.text = text
    feedbackState.toast.position = position
    feedbackState.toast.clearance = position === 'bottom' ? coveredBottom(window.innerHeight, bottomBoxes()) : 0
    feedbackState.toast.seq++
    toastTimer = setTimeout(() => (feedbackState.toast.text = ''), Math.max(1500, Math.min(duration, 5000)))
  },
  modal(o) {
    return new Promise((resolve) => {
      let settled = false
      let close: (() => void) | null = null
      const settle = (confirm: boolean) => {
        if (settled) return
        settled = true
        unregister()
        resolve({ confirm, cancel: !confirm })
      }
      const unregister = registerOverlay(() => {
        close?.()
        settle(false)
      })
      void loadDialog().then(({ showDialog, closeDialog }) => {
        // closed by the back key while its code was on the way: nothing to show
        if (settled) return
        close = closeDialog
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
          confirmButtonColor: o.confirmColor || 'var(--kit-link)',
          cancelButtonColor: o.cancelColor || 'var(--kit-text)',
          messageAlign: 'center',
          allowHtml: false,
          teleport: 'body',
        })
          .then(() => settle(true))
          .catch(() => settle(false))
      }, () => settle(false))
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
    feedbackState.sheet.used = true
    feedbackState.sheet.visible = true
    sheetUnregister = registerOverlay(() => settleSheet(-1))
    return new Promise((resolve) => (sheetResolve = resolve))
  },
}
