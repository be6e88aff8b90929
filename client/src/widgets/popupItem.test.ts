// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import popupItem from './popupItem.vue'

// Checks how one popup row draws a record and what it emits on a tap. The row does not follow
// `mpUrl` itself in these cases: it gives the record to its parent.
describe('popupItem', () => {
  it('draws picture, title, desc and right text, and hands the whole record back on tap', async () => {
    const itemInfo = { title: 'Supported banks', desc: 'Banks that receive', right: '12', faceImg: 'https://img.test/b.png', mpUrl: '/pages/remit/agents', confirmTxt: 'Go?' }
    const w = mount(popupItem, { props: { itemInfo } })
    expect(w.find('img').attributes('src')).toBe('https://img.test/b.png')
    expect(w.find('.popup-item__title').text()).toBe('Supported banks')
    expect(w.find('.popup-item__desc').text()).toBe('Banks that receive')
    expect(w.find('.popup-item__right').text()).toBe('12')
    await w.trigger('click')
    // One event with one argument, the full record, so fields the row does not draw, such as
    // `confirmTxt`, still reach the parent.
    expect(w.emitted('popup_click')).toEqual([[itemInfo]])
  })

  it('leaves out what the record does not carry and survives ill-typed fields', () => {
    // Null, an empty string and an object where text belongs each drop their own element, while
    // the valid title still draws.
    const w = mount(popupItem, { props: { itemInfo: { title: 'Rate', desc: null, faceImg: '', right: { a: 1 } } } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.popup-item__desc').exists()).toBe(false)
    expect(w.find('.popup-item__right').exists()).toBe(false)
    expect(w.find('.popup-item__title').text()).toBe('Rate')
  })
})
