import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** How close to the end of a scroll area counts as reaching it, in pixels. */
export const REACH_MARGIN = 60

/**
 * Watches the end of a scroll area through a sentinel element placed after
 * its content. `reach` runs each time the end comes into view, by scrolling
 * or because the content is too short to fill the area (no scroll event
 * ever fires then). `check` asks again after new content is drawn, so that
 * an end still in view raises `reach` once more.
 */
export function useEndSentinel(
  root: Ref<HTMLElement | null>,
  end: Ref<HTMLElement | null>,
  reach: () => void,
  margin = REACH_MARGIN,
): { check: () => void } {
  let observer: IntersectionObserver | undefined

  // A new observer reports the sentinel's state after the next layout; one
  // that a later check replaced may still have a report queued, which is stale.
  function watch(): void {
    observer?.disconnect()
    observer = undefined
    if (typeof IntersectionObserver === 'undefined' || !root.value || !end.value) return
    const own = new IntersectionObserver(
      (entries) => {
        if (own === observer && entries[entries.length - 1]?.isIntersecting) reach()
      },
      { root: root.value, rootMargin: `0px 0px ${margin}px 0px` },
    )
    observer = own
    own.observe(end.value)
  }

  onMounted(watch)
  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = undefined
  })
  return { check: watch }
}
