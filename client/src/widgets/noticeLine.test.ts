// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import noticeLine from './noticeLine.vue'

// Checks that the notice line draws its `content` with an icon on either side and emits one `tap`
// per click on its root.
describe('noticeLine', () => {
  it('shows its text between the megaphone and the chevron and reports a tap', async () => {
    const w = mount(noticeLine, { props: { content: 'Fees are waived this week' } })
    expect(w.find('.notice-line__text').text()).toBe('Fees are waived this week')
    expect(w.findAll('svg')).toHaveLength(2)
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })
})
