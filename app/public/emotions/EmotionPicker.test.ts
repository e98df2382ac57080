/*
 * Mounts a small host screen with a text field, a trigger button and the picker component, then
 * drives it through real click events and checks the page that results. Clicks bubble up to the
 * document, where useEmotionPicker listens while a panel exists, so the host is attached to the
 * body and the panel is looked up from the document. Each test opens its own host, and unmounting
 * it afterwards disposes the picker's scope.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import EmotionPicker from './EmotionPicker.vue'
import { createEmotionTable, fillEmotionTable, type EmotionTable } from './table'
import { useEmotionPicker } from './use-emotion-picker'

const Host = defineComponent({
  components: { EmotionPicker },
  props: { table: { type: Object as () => EmotionTable, required: true } },
  // The refs start as null and are filled on mount; the composable watches the trigger ref and
  // binds its click handler once the button exists.
  setup(props) {
    const text = ref('你好')
    const face = ref<HTMLElement | null>(null)
    const field = ref<HTMLTextAreaElement | null>(null)
    const picker = useEmotionPicker(face, field, props.table)
    return { text, face, field, picker }
  },
  template: `
    <div>
      <textarea ref="field" v-model="text"></textarea>
      <button ref="face" class="face">表情</button>
      <p class="elsewhere">别处</p>
      <EmotionPicker :picker="picker" />
    </div>`,
})

/**
 * The sizes sit just past the page limits: 73 icons without a category go under 默认 and need two
 * pages of 72, and six more categories make seven, which need two rows of five.
 */
const entries = [
  ...Array.from({ length: 73 }, (_, index) => ({ category: '', phrase: `[默${index}]`, icon: `d${index}.png` })),
  ...['动物', '心情', '手势', '天气', '食物', '节日'].map((category) => ({ category, phrase: `[${category}]`, icon: `${category}.png` })),
]

function open(table: EmotionTable = fillEmotionTable(entries)) {
  const wrapper = mount(Host, { props: { table }, attachTo: document.body })
  const textarea = wrapper.get('textarea').element
  // A fixed rectangle makes the panel position predictable, since placeBelow reads the field's box
  // on each toggle.
  textarea.getBoundingClientRect = () => new DOMRect(10, 100, 300, 40)
  return { wrapper, textarea }
}

const panel = () => document.querySelector<HTMLElement>('.emotion-picker')
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim())
/**
 * The event must bubble to reach the document listener. Flushing promises lets the building step
 * end and the panel redraw before the checks; a null element is skipped silently, so the checks
 * that follow have to catch a wrong selector.
 */
const tap = async (element: Element | null) => {
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}

enableAutoUnmount(afterEach)

describe('emotion picker', () => {
  it('opens below the text field on page 1 of 默认 and toggles on further taps of the trigger', async () => {
    const { wrapper } = open()
    await tap(wrapper.get('.face').element)
    // Top is 100 + 40 + the gap of 15 = 155, and left is 10 - 1 = 9.
    expect(panel()?.style.top).toBe('155px')
    expect(panel()?.style.left).toBe('9px')
    expect(texts('.emotion-picker__category')).toEqual(['默认', '动物', '心情', '手势', '天气'])
    expect(texts('.emotion-picker__category.is-marked')).toEqual(['默认'])
    expect(document.querySelectorAll('.emotion-picker__cell')).toHaveLength(72)
    expect(document.querySelector('.emotion-picker__cell')?.getAttribute('title')).toBe('[默0]')
    expect(texts('.emotion-picker__page')).toEqual(['1', '2'])
    expect(texts('.emotion-picker__page.is-marked')).toEqual(['1'])

    // A second tap only flips the shown flag: the panel stays in the page with display none, and a
    // third tap shows the same one again.
    await tap(wrapper.get('.face').element)
    expect(panel()?.style.display).toBe('none')
    await tap(wrapper.get('.face').element)
    expect(panel()?.style.display).toBe('')
  })

  it('says it is loading while it builds', async () => {
    const { wrapper } = open()
    // Calls toggle directly because tap would flush everything and skip past the loading state.
    // One tick draws the new panel; the switch of building to false is drawn by a later flush.
    wrapper.vm.picker.toggle()
    await wrapper.vm.$nextTick()
    expect(panel()?.textContent).toContain('正在加载，请稍候...')
    await flushPromises()
    expect(panel()?.textContent).not.toContain('正在加载')
  })

  it('pages categories and icons inside the panel, which stays open', async () => {
    const { wrapper } = open()
    await tap(wrapper.get('.face').element)
    // Page 2 holds what is left after 72 of the 73 icons, a single cell.
    await tap(document.querySelectorAll('.emotion-picker__page')[1]!)
    expect(texts('.emotion-picker__page.is-marked')).toEqual(['2'])
    expect(document.querySelectorAll('.emotion-picker__cell')).toHaveLength(1)

    const [back, next] = document.querySelectorAll('.emotion-picker__step')
    await tap(next!)
    expect(texts('.emotion-picker__category')).toEqual(['食物', '节日'])
    // Page 2 of the row would need 2 < 7 / 5, so the step is ignored and the row stays as it was.
    await tap(next!)
    expect(texts('.emotion-picker__category')).toEqual(['食物', '节日'])
    // Choosing a category also returns to icon page 1, although page 2 was marked before.
    await tap(document.querySelector('.emotion-picker__category:last-child'))
    expect(texts('.emotion-picker__category.is-marked')).toEqual(['节日'])
    expect(document.querySelector('.emotion-picker__cell')?.getAttribute('title')).toBe('[节日]')
    expect(texts('.emotion-picker__page')).toEqual(['1'])
    // Paging the row does not change the chosen category; 节日 is not among the first five, so no
    // name is marked.
    await tap(back!)
    expect(texts('.emotion-picker__category.is-marked')).toEqual([])
  })

  it('puts the tapped phrase at the caret of the field and goes away', async () => {
    const { wrapper, textarea } = open()
    // Places the caret between the two characters. The phrase has four characters, so the caret
    // ends at 1 + 4 = 5; the bound text changes only because insertPhrase sends an input event.
    textarea.setSelectionRange(1, 1)
    await tap(wrapper.get('.face').element)
    await tap(document.querySelector('.emotion-picker__cell[title="[默2]"]'))
    expect(wrapper.vm.text).toBe('你[默2]好')
    expect(textarea.selectionStart).toBe(5)
    expect(panel()).toBeNull()
  })

  it('goes away on a tap elsewhere, also while hidden', async () => {
    const { wrapper } = open()
    await tap(wrapper.get('.face').element)
    await tap(wrapper.get('.elsewhere').element)
    expect(panel()).toBeNull()

    // Two taps leave the panel hidden but still present, with its document listener attached, so
    // the next outside tap must remove it entirely.
    await tap(wrapper.get('.face').element)
    await tap(wrapper.get('.face').element)
    await tap(wrapper.get('textarea').element)
    expect(panel()).toBeNull()
  })

  // With no categories and no icons the page count is 0, yet the panel itself is still created.
  it('opens with empty rows while the table is empty', async () => {
    const { wrapper } = open(createEmotionTable())
    await tap(wrapper.get('.face').element)
    expect(panel()).not.toBeNull()
    expect(document.querySelectorAll('.emotion-picker__category, .emotion-picker__cell, .emotion-picker__page')).toHaveLength(0)
  })

  it('stops listening when the screen goes', async () => {
    const { wrapper } = open()
    await tap(wrapper.get('.face').element)
    // Unmounting ends the setup scope, whose dispose hook calls remove.
    wrapper.unmount()
    expect(panel()).toBeNull()
  })
})
