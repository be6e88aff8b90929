/**
 * Registers the service worker that keeps the app shell, the tab pages and the
 * language tables for offline use. A new version installs beside the running
 * one and waits; `onReady` gets the operation that activates it and reloads.
 * (The platform's own calls: a helper library for them would weigh more than
 * the first page's whole navigation code.)
 */
export function registerServiceWorker(onReady: (apply: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return
  const workers = navigator.serviceWorker
  // A worker that waits while an older one controls the page is a new version.
  const offer = (worker: ServiceWorker): void => {
    if (!workers.controller) return
    onReady(() => {
      workers.addEventListener('controllerchange', () => window.location.reload(), { once: true })
      // The generated worker activates on this message (it never skips waiting by itself).
      worker.postMessage({ type: 'SKIP_WAITING' })
    })
  }
  const register = async (): Promise<void> => {
    let registration: ServiceWorkerRegistration | undefined
    try {
      registration = await workers.register(new URL('sw.js', document.baseURI).href, { scope: './' })
    } catch {
      // Opened offline from the cache: the worker's script cannot be checked until the network is back.
      window.addEventListener('online', () => void register(), { once: true })
      return
    }
    // (a browser that keeps workers out, as an automated one may, answers no registration)
    if (!registration) return
    const kept = registration
    if (kept.waiting) offer(kept.waiting)
    kept.addEventListener('updatefound', () => {
      const installing = kept.installing
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer(installing)
      })
    })
  }
  void register()
}
