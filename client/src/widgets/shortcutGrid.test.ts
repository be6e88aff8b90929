// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import shortcutGrid from './shortcutGrid.vue'

/**
 * These three records drive every case: one with an icon and a badge number, one with an empty
 * icon, and one whose icon name is not in the set. The cases check which cells get a disc, what
 * stands in it, and what a tap emits.
 */
const items = [
  { title: 'Deposit', icon: 'deposit', num: 2 },
  { title: 'Quiet', icon: '' },
  { title: 'Mystery', icon: 'no-such-icon' },
]

describe('shortcutGrid', () => {
  it('draws a cell per record, an icon disc only where the record names an icon, and hands the record back on tap', async () => {
    const w = mount(shortcutGrid, { props: { items } })
    const cells = w.findAll('.shortcut-grid__cell')
    expect(cells.map((c) => c.find('.shortcut-grid__title').text())).toEqual(['Deposit', 'Quiet', 'Mystery'])
    expect(cells.map((c) => c.find('[data-test="nav-icon"]').exists())).toEqual([true, false, true])
    expect(cells[0]?.find('svg').exists()).toBe(true)
    // An icon name outside the set falls back to the title's first letter.
    expect(cells[2]?.find('b').text()).toBe('M')
    await cells[1]?.trigger('click')
    // The tapped cell is the one without a disc, so the whole cell reacts and not just the icon.
    expect(w.emitted('tap')).toEqual([[items[1]]])
  })

  it('with alwaysDisc and fit gives every record a disc, lays out as many columns as fit, and fills the badge slot', () => {
    const w = mount(shortcutGrid, {
      props: { items, fit: true, alwaysDisc: true },
      slots: { badge: ({ item }: { item: { num?: number } }) => (item.num ? h('i', { class: 'badge' }, String(item.num)) : null) },
    })
    expect(w.classes()).toContain('is-fit')
    const discs = w.findAll('[data-test="nav-icon"]')
    expect(discs).toHaveLength(3)
    // With `alwaysDisc` the record with an empty icon gets a disc too, filled with the first
    // letter of "Quiet".
    expect(discs[1]?.find('b').text()).toBe('Q')
    // The slot receives the record as `item`, and only Deposit has a `num`, so the other two discs
    // stay without a badge.
    expect(discs.map((d) => d.find('.badge').exists())).toEqual([true, false, false])
  })

  it('adds the classes discClass names to each disc', () => {
    const w = mount(shortcutGrid, { props: { items, discClass: (item: Record<string, unknown>) => (item.title === 'Deposit' ? 'is-green' : '') } })
    // Two results for three records: without `alwaysDisc` the Quiet cell has no disc to carry a
    // class.
    expect(w.findAll('.shortcut-grid__disc').map((d) => d.classes('is-green'))).toEqual([true, false])
  })
})
