import { computed, nextTick, onScopeDispose, shallowRef, toRaw, toValue, watch } from 'vue'
import type { ComputedRef, MaybeRefOrGetter, ShallowRef } from 'vue'
import { insertPhrase } from './insert'
import { FIRST_POSITION, chooseCategory, chooseIconPage, pickerView, stepCategoryPage } from './paging'
import type { PickerPosition, PickerView } from './paging'
import type { EmotionTable } from './table'

/** Gap between the bottom of the text field and the top of the panel. */
const PANEL_GAP = 15

export interface EmotionPickerPanel {
  /** Viewport coordinates of the panel's top left corner, in pixels. */
  top: number
  left: number
  shown: boolean
  /** True until the panel has been filled; the panel then says it is loading. */
  building: boolean
  /** The table as it was when the panel was created. */
  table: Pick<EmotionTable, 'categories' | 'byCategory'>
  position: PickerPosition
}

/** The picker of one screen, drawn by `EmotionPicker.vue`. */
export interface EmotionPickerControl {
  /** The panel, or null while there is none. */
  panel: Readonly<ShallowRef<EmotionPickerPanel | null>>
  /** What the panel shows, or null while there is none. */
  view: ComputedRef<PickerView | null>
  /**
   * What a tap on the trigger does; the trigger given to the composable is already bound to it.
   * Called from another handler, that handler must stop the tap, or the tap removes the panel again.
   */
  toggle(): void
  remove(): void
  stepCategoryPage(step: -1 | 1): void
  chooseCategory(category: string): void
  chooseIconPage(page: number): void
  /** Inserts the phrase into the text field and removes the panel. */
  pick(phrase: string): void
}

function placeBelow(field: Element): Pick<EmotionPickerPanel, 'top' | 'left'> {
  const box = field.getBoundingClientRect()
  return { top: box.top + box.height + PANEL_GAP, left: box.left - 1 }
}

/**
 * Attaches an emotion picker to a trigger control and a text field. Taps on the trigger go no
 * further; a tap anywhere outside the panel removes it. The picker shows whatever `table`
 * holds when its panel is created.
 */
export function useEmotionPicker(
  trigger: MaybeRefOrGetter<HTMLElement | null | undefined>,
  field: MaybeRefOrGetter<Element | null | undefined>,
  table: EmotionTable,
): EmotionPickerControl {
  const panel = shallowRef<EmotionPickerPanel | null>(null)
  const view = computed(() => (panel.value ? pickerView(panel.value.table, panel.value.position) : null))

  function update(change: Partial<EmotionPickerPanel>): void {
    if (panel.value) panel.value = { ...panel.value, ...change }
  }

  function remove(): void {
    panel.value = null
    document.removeEventListener('click', remove)
  }

  function create(place: Pick<EmotionPickerPanel, 'top' | 'left'>): void {
    const { categories, byCategory } = toRaw(table)
    panel.value = { ...place, shown: true, building: true, table: { categories, byCategory }, position: FIRST_POSITION }
    document.addEventListener('click', remove)
    void nextTick(() => update({ building: false }))
  }

  function toggle(): void {
    const target = toValue(field)
    if (!target) return
    const place = placeBelow(target)
    if (panel.value) update({ ...place, shown: !panel.value.shown })
    else create(place)
  }

  function onTriggerTap(event: Event): void {
    event.stopPropagation()
    toggle()
  }

  watch(
    () => toValue(trigger),
    (element, _, onCleanup) => {
      element?.addEventListener('click', onTriggerTap)
      onCleanup(() => element?.removeEventListener('click', onTriggerTap))
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(remove)

  function move(next: (position: PickerPosition) => PickerPosition): void {
    if (panel.value) update({ position: next(panel.value.position) })
  }

  return {
    panel,
    view,
    toggle,
    remove,
    stepCategoryPage: (step) => move((position) => stepCategoryPage(position, step, panel.value?.table.categories.length ?? 0)),
    chooseCategory: (category) => move((position) => chooseCategory(position, category)),
    chooseIconPage: (page) => move((position) => chooseIconPage(position, page)),
    pick(phrase) {
      insertPhrase(toValue(field), phrase)
      remove()
    },
  }
}
