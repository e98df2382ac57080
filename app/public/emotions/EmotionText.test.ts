/*
 * Mounts EmotionText with a text and an emotion table and checks which parts come out as icons and
 * which stay text, including when the table fills late.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, shallowReactive } from 'vue'
import EmotionText from './EmotionText.vue'
import { createEmotionTable, fillEmotionTable } from './table'

const entries = [{ category: '', phrase: '[心]', icon: 'https://e.test/heart.png' }]

describe('EmotionText', () => {
  it('draws known phrases as 22 by 22 icons and user markup as text', () => {
    const wrapper = mount(EmotionText, { props: { text: '<b>爱</b>[心][不懂]', table: fillEmotionTable(entries) } })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).toBe('<b>爱</b>[不懂]')
    const icon = wrapper.get('img')
    expect(icon.attributes()).toMatchObject({ src: 'https://e.test/heart.png', alt: '[心]', title: '[心]', width: '22', height: '22' })
  })

  it('keeps phrases as text when the table arrives after the text was drawn', async () => {
    // Imitates startEmotionTable, which replaces the fields of a shallowReactive table when the
    // reply arrives. A text already drawn must not change then, even though the phrase is now
    // known.
    const table = shallowReactive(createEmotionTable())
    const wrapper = mount(EmotionText, { props: { text: '[心]', table } })
    Object.assign(table, fillEmotionTable(entries))
    await nextTick()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('[心]')
  })
})
