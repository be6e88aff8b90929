// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { shellConfig } from '../shell/config'
import type { FeedbackDriver } from '../types'
import { browserDrivers } from './drivers'

/**
 * Replaced by plain assignment below, so `restoreAllMocks` would not bring it back; kept here for
 * `afterEach`.
 */
const original = shellConfig.shellTexts

afterEach(() => {
  shellConfig.shellTexts = original
  vi.restoreAllMocks()
})

function platform() {
  const toast = vi.fn<FeedbackDriver['toast']>()
  // The cast holds because the paths tested here call nothing of the feedback driver but `toast`.
  const feedback = { toast } as unknown as FeedbackDriver
  return { toast, drivers: browserDrivers({ version: '1', innerVersion: '1', feedback, onQuit: () => undefined }) }
}

it.each([
  { name: 'the clipboard takes it', clipboard: true, selection: false, ok: true, says: '已複製' },
  { name: 'only the selection copy works (plain http)', clipboard: false, selection: true, ok: true, says: '已複製' },
  { name: 'neither works', clipboard: false, selection: false, ok: false, says: '複製失敗' },
])('a copy in the browser says what happened, in the app language: $name', async ({ clipboard, selection, ok, says }) => {
  shellConfig.shellTexts = () => ({ ...original(), copied: '已複製', copyFailed: '複製失敗' })
  const write = vi.fn(() => (clipboard ? Promise.resolve() : Promise.reject(new Error('denied'))))
  // Secure in every row, so `copyText` tries the clipboard first; the plain http case is
  // reproduced by a rejected `writeText`, which leads to the same `execCommand` fallback.
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true })
  Object.defineProperty(document, 'execCommand', { value: () => selection, configurable: true })
  const { toast, drivers } = platform()

  expect(await drivers.device.copy('TXyz')).toBe(ok)
  expect(write).toHaveBeenCalledWith('TXyz')
  expect(toast).toHaveBeenCalledTimes(1)
  expect(toast).toHaveBeenCalledWith(says, 'bottom', expect.any(Number))
})

it.each([
  { name: 'one still on its way, which then loads', event: 'load', waited: 0 },
  { name: 'one still on its way, which then fails', event: 'error', waited: 0 },
  { name: 'one that failed before anyone listened', event: null, waited: 3000 },
])('switches the page\'s stylesheets on only once each is in or given up: $name', async ({ event, waited }) => {
  vi.useFakeTimers()
  try {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.media = 'not all'
    document.head.appendChild(link)
    let ready = false
    // The stylesheets are looked up at this call, so the link must already be in the document, and
    // the fake timers in place before the fallback timeout is set.
    void platform().drivers.runtime.stylesReady?.().then(() => (ready = true))
    // In the row without an event, 2999 ms pass and the link must still be switched off; the 1 ms
    // below reaches the 3000 limit. The event rows advance by 0, which only lets work already due
    // run.
    await vi.advanceTimersByTimeAsync(waited ? waited - 1 : 0)
    expect([ready, link.getAttribute('media')]).toEqual([false, 'not all'])
    if (event) link.dispatchEvent(new Event(event))
    await vi.advanceTimersByTimeAsync(waited ? 1 : 0)
    expect([ready, link.hasAttribute('media')]).toEqual([true, false])
    link.remove()
  } finally {
    vi.useRealTimers()
  }
})
