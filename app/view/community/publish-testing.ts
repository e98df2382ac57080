import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { findWindow, windowList } from '../../platform/windows'
import type { OperatingScreen, OperationName } from '../../public/operations'
import { useScreen } from '../../public/screen'
import { settle } from '../../public/testing'

/** Support for the tests of the publishing and draft screens. */

/** A screen that only offers the given operations. */
export function stubScreen<Id extends OperatingScreen>(operations: Partial<Record<OperationName<Id>, (...args: never[]) => void>> = {}) {
  return defineComponent({
    setup() {
      const screen = useScreen<Id>()
      for (const [name, run] of Object.entries(operations)) {
        screen.offer(name as OperationName<Id>, run as never)
      }
      return () => h('div')
    },
  })
}

/** The animation a window closes with, or 'open' while it is still open. */
export function closing(id: string): string {
  if (findWindow(id)) return 'open'
  const win = windowList.find((entry) => entry.id === id)
  return win?.animation ? `${win.animation.name} ${win.animation.duration}` : 'closed'
}

export const CATEGORIES = JSON.stringify([{ tid: '2', classname: '户外' }, { tid: '5', classname: '美食' }])

/** The post form of the window `id`, driven as the user does. */
export function postForm(host: VueWrapper, id: string) {
  const screen = () => host.get(`[data-window="${id}"]`)
  return {
    async fill(title: string, text: string): Promise<void> {
      await screen().get('.post-form__title input').setValue(title)
      await screen().get('.post-form__text textarea').setValue(text)
    },
    /** Opens the category picker and confirms its first row. */
    async chooseFirstCategory(): Promise<void> {
      await screen().get('.post-form__category').trigger('click')
      await settle()
      await screen().get('.van-picker__confirm').trigger('click')
      await settle()
    },
    async switchCityOff(): Promise<void> {
      await screen().get('.post-form__city .van-switch').trigger('click')
    },
    async publish(): Promise<void> {
      await screen().get('.post-form__publish').trigger('click')
      await settle()
    },
    categoryLabel: (): string => screen().get('.post-form__category').text(),
    title: (): string => (screen().get('.post-form__title input').element as HTMLInputElement).value,
    text: (): string => (screen().get('.post-form__text textarea').element as HTMLTextAreaElement).value,
  }
}
