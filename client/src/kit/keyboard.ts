import { typingField } from './typing'

/**
 * The on-screen keyboard. Browsers report it through `visualViewport`: the
 * part of the screen the keyboard leaves. The shell keeps the app above it
 * (`--kit-keyboard`, the height it covers, lifts the app, the fixed bottom
 * bars and the bottom popups) and scrolls the page so that the focused field,
 * and the page's main button under it when both fit, stay in view.
 *
 * Pages mark their main button with the class `kit-main-action` and fixed
 * bottom bars with `kit-fixed-bottom`.
 */

export interface Span {
  top: number
  bottom: number
}

/**
 * How far to scroll (positive: down) so that `field`, and `main` with it when
 * it lies below and both fit, are inside `view`, `margin` pixels clear of its
 * edges. The field wins when both do not fit.
 */
export function scrollToKeep(view: Span, field: Span, main: Span | null, margin = 12): number {
  const room = view.bottom - view.top - 2 * margin
  const region = main && main.top >= field.top && main.bottom - field.top <= room ? { top: field.top, bottom: main.bottom } : field
  if (region.top - margin < view.top) return region.top - margin - view.top
  if (region.bottom + margin > view.bottom) return Math.min(region.bottom + margin - view.bottom, region.top - margin - view.top)
  return 0
}

/** The height the keyboard covers at the bottom of the layout viewport. */
function keyboardInset(): number {
  const vv = window.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

function keep(field: HTMLElement): void {
  const scroller = field.closest<HTMLElement>('.kit-page__scroll')
  const page = field.closest<HTMLElement>('.kit-page')
  if (!scroller || !page) return
  const vv = window.visualViewport
  const box = scroller.getBoundingClientRect()
  let bottom = Math.min(box.bottom, vv ? vv.offsetTop + vv.height : window.innerHeight)
  // A fixed bar over the bottom of the page hides what lies under it.
  for (const bar of page.querySelectorAll<HTMLElement>('.kit-fixed-bottom')) {
    const r = bar.getBoundingClientRect()
    if (r.height > 0 && r.top < bottom) bottom = Math.max(box.top, r.top)
  }
  const view = { top: Math.max(box.top, vv?.offsetTop ?? 0), bottom }
  const main = page.querySelector<HTMLElement>('.kit-main-action')
  const mainBox = main && scroller.contains(main) ? main.getBoundingClientRect() : null
  const delta = scrollToKeep(view, field.getBoundingClientRect(), mainBox && mainBox.height > 0 ? mainBox : null)
  if (delta) scroller.scrollTop += delta
}

let watching = false

/** Starts following the keyboard; once per app. */
export function watchKeyboard(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  const root = document.documentElement
  const vv = window.visualViewport
  let frame = 0
  // Written only when it changes: a new value restyles the whole document.
  let covered = 0
  const inset = () => {
    const h = keyboardInset()
    if (h === covered) return
    covered = h
    root.style.setProperty('--kit-keyboard', `${h}px`)
  }
  // After the keyboard moved or a field took the focus: what the user types into stays in sight.
  const settle = () => {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() => {
      inset()
      const field = typingField(document.activeElement)
      if (field) keep(field)
    })
  }
  vv?.addEventListener('resize', settle)
  vv?.addEventListener('scroll', inset)
  window.addEventListener('resize', settle)
  // The browser brings the field itself into view; the main button under it comes along here.
  document.addEventListener('focusin', (e) => {
    if (typingField(e.target)) settle()
  })
  document.addEventListener('focusout', settle)
  // started by the first focus: that field, and a keyboard already up, count too
  settle()
}
