// A stand-in for the browser's IntersectionObserver: the test says whether
// the observed elements are in view, and each observer reports the way the
// browser does, after a turn, on observe() and on every change. Tests only.
import { afterEach, beforeEach, vi } from 'vitest'

export interface FakeView {
  /** Whether the observed elements are in view now. */
  inView: boolean
  /** Changes `inView` and tells the observers, as scrolling would. */
  set(inView: boolean): void
}

export function fakeIntersection(): FakeView {
  const observers = new Set<FakeObserver>()
  const view: FakeView = {
    inView: false,
    set(inView) {
      if (inView === view.inView) return
      view.inView = inView
      for (const o of observers) for (const el of o.targets) o.report(el)
    },
  }

  class FakeObserver {
    readonly targets = new Set<Element>()
    constructor(private readonly callback: IntersectionObserverCallback) {
      observers.add(this)
    }
    observe(el: Element): void {
      this.targets.add(el)
      this.report(el)
    }
    unobserve(el: Element): void {
      this.targets.delete(el)
    }
    disconnect(): void {
      this.targets.clear()
      observers.delete(this)
    }
    takeRecords(): IntersectionObserverEntry[] {
      return []
    }
    report(el: Element): void {
      setTimeout(() => {
        if (!this.targets.has(el)) return
        this.callback([{ isIntersecting: view.inView, target: el } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
      }, 0)
    }
  }

  // for the tests of the calling block: a page's scroll area takes its observer when it is drawn
  beforeEach(() => {
    view.inView = false
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    observers.clear()
  })
  return view
}
