// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import cardItem from './cardItem.vue'

/**
 * The base record carries no status, so each test adds its own state by spreading over it, and the
 * bare record serves as the card without a state.
 */
const CARD = { id: 7, virtual_card: 0, available: '12.00', currency: 'USD', card_no: '**** 1234', faceImg: '/files/cards/physical_usd.svg' }

describe('a card item says the card\'s state on its face', () => {
  it.each([
    ['frozen', 'Frozen', true, 'is-blue'],
    ['lost', 'Reported lost', true, 'is-red'],
    ['not_activated', 'Not activated', false, 'is-orange'],
  ])('%s: "%s" on the face, greyed: %s', (status, label, greyed, tone) => {
    const w = mount(cardItem, { props: { itemInfo: { ...CARD, status, status_label: label } } })
    const face = w.get('.card-face')
    expect(face.attributes('data-state')).toBe(status)
    // Either class counts as greyed. A card that is not activated has neither, though it still
    // carries its badge.
    expect(face.classes().includes('is-frozen') || face.classes().includes('is-lost')).toBe(greyed)
    expect(w.get('[data-test="card-state"]').text()).toBe(label)
    expect(w.get('[data-test="card-state"]').classes()).toContain(tone)
  })

  // The badge hangs on a known status, not on the label: 'melted' comes with a label and still
  // shows nothing.
  it.each([
    ['an active card', { status: 'active', status_label: 'Active' }],
    ['a card without a state', {}],
    ['a state the app does not know', { status: 'melted', status_label: 'Melted' }],
  ])('%s carries no badge', (_name, extra) => {
    const w = mount(cardItem, { props: { itemInfo: { ...CARD, ...extra } } })
    expect(w.find('[data-test="card-state"]').exists()).toBe(false)
  })
})
