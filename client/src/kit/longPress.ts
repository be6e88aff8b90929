import type { Directive } from 'vue'

/** How long a finger rests before a press counts as long, and how far it may wander meanwhile. */
export const LONG_PRESS_MS = 500
const SLOP_PX = 10

interface Press {
  handler: () => void
  timer: ReturnType<typeof setTimeout> | null
  x: number
  y: number
  /** The press fired: the click that ends it is swallowed, so a long press never also taps. */
  fired: boolean
  off: () => void
}

// pure: without a page that uses the directive the module stays out of the bundle
const presses = /* @__PURE__ */ new WeakMap<HTMLElement, Press>()

function stop(p: Press): void {
  if (p.timer !== null) clearTimeout(p.timer)
  p.timer = null
}

function fire(p: Press): void {
  stop(p)
  if (p.fired) return
  p.fired = true
  p.handler()
}

/**
 * `v-long-press="fn"`: runs fn when the element is held (touch or mouse) or
 * its context menu is asked for (a right click, or the long press of phones
 * that report it that way), and keeps the click that ends the press from
 * tapping the element too.
 */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const p: Press = { handler: binding.value, timer: null, x: 0, y: 0, fired: false, off: () => undefined }
    const down = (e: PointerEvent) => {
      if (e.button !== 0) return
      stop(p)
      p.fired = false
      p.x = e.clientX
      p.y = e.clientY
      p.timer = setTimeout(() => fire(p), LONG_PRESS_MS)
    }
    const move = (e: PointerEvent) => {
      if (Math.abs(e.clientX - p.x) > SLOP_PX || Math.abs(e.clientY - p.y) > SLOP_PX) stop(p)
    }
    const end = () => stop(p)
    const menu = (e: Event) => {
      e.preventDefault()
      fire(p)
    }
    const click = (e: Event) => {
      if (!p.fired) return
      p.fired = false
      e.stopImmediatePropagation()
      e.preventDefault()
    }
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', end)
    el.addEventListener('pointercancel', end)
    el.addEventListener('pointerleave', end)
    el.addEventListener('contextmenu', menu)
    el.addEventListener('click', click, true)
    p.off = () => {
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      el.removeEventListener('pointerup', end)
      el.removeEventListener('pointercancel', end)
      el.removeEventListener('pointerleave', end)
      el.removeEventListener('contextmenu', menu)
      el.removeEventListener('click', click, true)
    }
    presses.set(el, p)
  },
  updated(el, binding) {
    const p = presses.get(el)
    if (p) p.handler = binding.value
  },
  unmounted(el) {
    const p = presses.get(el)
    if (!p) return
    stop(p)
    p.off()
    presses.delete(el)
  },
}
