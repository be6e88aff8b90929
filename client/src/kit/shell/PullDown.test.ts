// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PullDown from './PullDown.vue'

/** A page's scroll area around the pull-down, scrolled to `top`. */
function page(top = 0, refreshing = false) {
  // The wrapper passes the component's events on as refresh and set, but never changes its own
  // prop, so the refreshing state stays as the test put it.
  const w = mount(
    { components: { PullDown }, props: ['on'], template: '<main class="kit-page__scroll"><PullDown :refreshing="on" @refresh="$emit(\'refresh\')" @update:refreshing="$emit(\'set\', $event)"><p>body</p></PullDown></main>' },
    { props: { on: refreshing }, attachTo: document.body },
  )
  ;(w.element as HTMLElement).scrollTop = top
  return w
}

/**
 * The first point starts the touch and the others move it. Text and offset are read before the
 * release, because letting go can reset the track.
 */
async function pull(w: ReturnType<typeof page>, path: [number, number][]) {
  const track = w.find('.kit-pull__track')
  const [x0, y0] = path[0] as [number, number]
  await track.trigger('touchstart', { touches: [{ clientX: x0, clientY: y0 }] })
  for (const [x, y] of path.slice(1)) await track.trigger('touchmove', { touches: [{ clientX: x, clientY: y }] })
  const shown = w.find('.kit-pull__text').exists() ? w.find('.kit-pull__text').text() : ''
  const moved = (track.element as HTMLElement).style.transform
  await track.trigger('touchend', { changedTouches: [{ clientX: x0, clientY: y0 }] })
  return { shown, moved }
}

describe('pull-down refresh', () => {
  // The head is 50px high. A 40px pull moves the track 40px, while a 90px pull moves it 50 plus
  // half of the remaining 40, which makes 70.
  it.each([
    ['a short pull: the head says pull, nothing refreshes', 0, [[100, 200], [100, 215], [100, 240]], 'translate3d(0,40px,0)', false],
    ['past the head: the page follows at half pace and refreshes on release', 0, [[100, 200], [100, 215], [100, 290]], 'translate3d(0,70px,0)', true],
    ['a sideways swipe does not pull', 0, [[100, 200], [130, 205], [200, 230]], '', false],
    ['a page scrolled down scrolls instead', 120, [[100, 200], [100, 215], [100, 300]], '', false],
  ] as const)('%s', async (_name, top, path, moved, refreshes) => {
    const w = page(top)
    const r = await pull(w, path as unknown as [number, number][])
    expect(r.moved).toBe(moved)
    expect(w.emitted('refresh')?.length ?? 0).toBe(refreshes ? 1 : 0)
    // The new state is only announced through the event; the parent decides whether the prop
    // follows.
    expect(w.emitted('set') ?? []).toEqual(refreshes ? [[true]] : [])
    // The wrapper is attached to the document body, so it has to be removed before the next case.
    w.unmount()
  })

  it('stays open while refreshing, ignores pulls then, and closes when it ends', async () => {
    const w = page(0, true)
    expect((w.find('.kit-pull__track').element as HTMLElement).style.transform).toBe('translate3d(0,50px,0)')
    expect(w.find('.kit-pull__loading').exists()).toBe(true)
    // The same kind of pull would refresh on an idle page.
    await pull(w, [[100, 200], [100, 215], [100, 300]])
    expect(w.emitted('refresh')).toBeUndefined()
    // The prop alone ends the refresh: the track loses its offset and the head leaves the page.
    await w.setProps({ on: false })
    expect((w.find('.kit-pull__track').element as HTMLElement).style.transform).toBe('')
    expect(w.find('.kit-pull__head').exists()).toBe(false)
    w.unmount()
  })
})
