// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useTestDrivers } from '@/test/drivers'
import { loadLocale } from '@/locale'
import ApplySteps from './ApplySteps.vue'

// The expected step names are English, so the messages have to be loaded before the first mount.
beforeAll(async () => {
  useTestDrivers()
  await loadLocale('en')
})

/**
 * Mounts the widget in one state and reads its steps back as plain labels. The leading check mark
 * of a finished step and the leading number of the current one are stripped, so the table can
 * compare names alone.
 */
const draw = (state: string) => {
  const w = mount(ApplySteps, { props: { state } })
  const steps = w.findAll('li')
  return {
    w,
    done: steps.filter((s) => s.classes('is-done')).map((s) => s.text().replace(/^✓/, '')),
    current: steps.filter((s) => s.attributes('aria-current') === 'step').map((s) => s.text().replace(/^\d/, '')),
    failed: steps.some((s) => s.classes('is-failed')),
  }
}

describe('ApplySteps', () => {
  // A rejected KYC stays on the same step as a needed one and differs only in the failed mark.
  // Once issued, all five steps are done and none is current.
  it.each([
    ['kyc_needed', [], ['KYC'], false],
    ['kyc_review', [], ['KYC'], false],
    ['kyc_rejected', [], ['KYC'], true],
    ['details_needed', ['KYC'], ['Application'], false],
    ['fee_due', ['KYC', 'Application'], ['Fee'], false],
    ['fee_review', ['KYC', 'Application', 'Fee'], ['Review'], false],
    ['issuing', ['KYC', 'Application', 'Fee', 'Review'], ['Card issued'], false],
    ['issued', ['KYC', 'Application', 'Fee', 'Review', 'Card issued'], [], false],
  ])('in %s: done %j, at %j', (state, done, current, failed) => {
    const d = draw(state)
    expect(d.w.findAll('li')).toHaveLength(5)
    expect(d.done).toEqual(done)
    expect(d.current).toEqual(current)
    expect(d.failed).toBe(failed)
  })

  // 'constructor' is a name that plain objects inherit, so a careless lookup by state would find
  // something for it; 'ISSUED' shows that case matters.
  it.each(['cancelled', '', 'constructor', 'ISSUED'])('draws nothing for %j', (state) => {
    expect(draw(state).w.find('ol').exists()).toBe(false)
  })
})
