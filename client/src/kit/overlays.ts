/**
 * Popups and dialogs that are open, newest last. The system back key closes
 * the newest one before it pops a page.
 */
const open: (() => void)[] = []

export function registerOverlay(close: () => void): () => void {
  open.push(close)
  return () => {
    const i = open.lastIndexOf(close)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the newest overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}
