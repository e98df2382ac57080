/*
 * Opens a screen holding a 200-row list and checks which rows are drawn at several scroll
 * positions. The test page has no layout, so the measurements the list reads are faked first, then
 * the window is opened and scrolled. Spacer heights are checked along with the rows, since
 * together they must keep the full height of the list.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { openWindow } from '../../platform/windows'
import { useScreen } from '../screen'
import { mountWindows, settle } from '../testing'
import WindowedList from './WindowedList.vue'

interface Line { id: number; label: string }

const lines: Line[] = Array.from({ length: 200 }, (_, id) => ({ id, label: `第${id}行` }))
const ROW = 100
/**
 * With rows of 100 px and no overscan, a view of 500 px holds five whole rows.
 */
const VIEW = 500
/** What stands above the list in the screen. */
const ABOVE = 60

/** The generic list, as the render function sees it. */
const AnyList = WindowedList as unknown as Component

const List = defineComponent({
  setup() {
    useScreen()
    return () => [
      h('header', { style: { height: `${ABOVE}px` } }),
      h(AnyList, { items: lines, itemKey: (line: Line) => line.id, estimate: ROW, overscan: 0 }, {
        default: ({ item }: { item: Line }) => h('p', { class: 'line' }, item.label),
      }),
    ]
  },
})

let host: VueWrapper

/** The page has no layout here: the screen gets a view height, and the list sits where the scroll puts it. */
function layOut(viewHeight: number): void {
  // Only the screen's scroller gets a height; a value of 0 there is what the list takes for a page
  // without layout.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('window__scroll') ? viewHeight : 0
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const scroller = this.closest('.window__scroll')
    // The list starts 60 px down and moves up as the screen scrolls, while the scroller's own top
    // stays 0. At scroll position 5060 its top is -5000, so the view stands 5000 px into the list.
    const top = this.classList.contains('windowed-list') && scroller ? ABOVE - scroller.scrollTop : 0
    return DOMRect.fromRect({ x: 0, y: top, width: 390, height: 0 })
  })
}

async function open(): Promise<void> {
  host = mountWindows({ list: List })
  void openWindow('list', { animation: 'none' })
  await settle()
}

async function scrollTo(position: number): Promise<void> {
  const scroller = host.get('[data-window="list"] .window__scroll')
  scroller.element.scrollTop = position
  // The position is set by hand, so the event is sent explicitly to make the list read its view
  // again.
  await scroller.trigger('scroll')
  await settle()
}

function spacers(): number[] {
  const list = host.get('.windowed-list').element
  return [list.firstElementChild, list.lastElementChild].map((spacer) => Number.parseFloat((spacer as HTMLElement).style.height))
}

// The spies sit on the shared `HTMLElement` prototype and would otherwise reach into the next
// test.
afterEach(() => vi.restoreAllMocks())

describe('a windowed list', () => {
  // In the middle the view runs from 5000 to 5500. Row 55 starts exactly at 5500 and is still
  // drawn, which makes six rows; at the top the view begins 60 px above the list, so only rows 0
  // to 4 fit.
  it.each([
    ['at the top', 0, 0, 4],
    ['scrolled into the middle', ABOVE + 5000, 50, 55],
    ['scrolled to the end', ABOVE + 200 * ROW - VIEW, 195, 199],
  ])('draws only the rows in view %s, spacers standing for the rest', async (_where, position, first, last) => {
    // The layout must be in place before opening, because the list takes its first measurements
    // when it mounts.
    layOut(VIEW)
    await open()
    await scrollTo(position)
    const shown = host.findAll('.line').map((line) => line.text())
    expect(shown[0]).toBe(`第${first}行`)
    expect(shown[shown.length - 1]).toBe(`第${last}行`)
    const [before, after] = spacers()
    expect(before).toBe(first * ROW)
    // The rows drawn and the spacers keep the height of the whole list.
    expect(before! + shown.length * ROW + after!).toBe(200 * ROW)
  })

  it('draws every row when the screen has no layout to measure', async () => {
    layOut(0)
    await open()
    expect(host.findAll('.line')).toHaveLength(200)
    expect(spacers()).toEqual([0, 0])
  })
})
