/**
 * Popups, sheets, pickers and dialogs that the back key closes, newest last.
 * Each one that opens over a page gets a history entry of its own, so the
 * back key closes it first on every entry of the history, the first one
 * included (a link, a reload); the page stack (stack.ts) writes and takes
 * back those entries.
 */
export interface Overlay {
  close: () => void
  /** True while the overlay owns an entry on top of the platform's history. */
  entry: boolean
  /** Closed by other means while its entry was still below a newer one. */
  dead: boolean
  open: boolean
}

const open: Overlay[] = []

export interface OverlayHistory {
  opened(overlay: Overlay): void
  closed(overlay: Overlay): void
}

let history: OverlayHistory | null = null

/** The page stack connects here when it starts; before that overlays keep no entries. */
export function connectOverlayHistory(h: OverlayHistory | null): void {
  history = h
}

export function registerOverlay(close: () => void): () => void {
  const overlay: Overlay = { close, entry: false, dead: false, open: true }
  open.push(overlay)
  history?.opened(overlay)
  return () => {
    if (!overlay.open) return
    overlay.open = false
    const i = open.lastIndexOf(overlay)
    if (i >= 0) open.splice(i, 1)
    history?.closed(overlay)
  }
}

/** The newest open overlay, or null. */
export function topOverlay(): Overlay | null {
  return open[open.length - 1] ?? null
}

/**
 * Closes the newest overlay; false when none is open. Its history entry, if
 * it had one, is already gone (the back key took it).
 */
export function closeTopOverlay(): boolean {
  const overlay = open.pop()
  if (!overlay) return false
  overlay.open = false
  overlay.entry = false
  overlay.close()
  return true
}

/** Closes one overlay whose entry the back key has just taken. */
export function closeOverlay(overlay: Overlay): void {
  overlay.entry = false
  if (!overlay.open) return
  overlay.open = false
  const i = open.lastIndexOf(overlay)
  if (i >= 0) open.splice(i, 1)
  overlay.close()
}
