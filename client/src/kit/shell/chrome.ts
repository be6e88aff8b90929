import { markRaw, shallowRef, type Component } from 'vue'

/**
 * The nav bar's code: no tab page draws it, so it is not in the first page's
 * script. A page with a nav bar waits for it as for its own code (stack.ts),
 * so the page's first frame has its bar.
 */
export const NavBar = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

export function loadNavBar(): Promise<void> {
  loading ??= import('./NavBar.vue').then(
    (m) => {
      NavBar.value = markRaw(m.default)
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** The privacy prompt's code: a first start draws it before anything else, and fetches it with the page (scripts/localeTables.ts). */
export const loadConsentPrompt = () => import('./ConsentPrompt.vue')
