import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { findWindow, openWindow, windowList } from '../../platform/windows'
import type { OperatingScreen, OperationName } from '../../public/operations'
import { useScreen } from '../../public/screen'
import { mountWindows, settle } from '../../public/testing'

/** Support for the tests of the shop's screens: mounting, finding and tapping. */

/** A screen that only offers the given operations. */
export function stubScreen<Id extends OperatingScreen>(operations: Partial<Record<OperationName<Id>, () => void>> = {}) {
  return defineComponent({
    setup() {
      const screen = useScreen<Id>()
      for (const [name, run] of Object.entries(operations)) screen.offer(name as OperationName<Id>, run as never)
      return () => h('div')
    },
  })
}

export const Blank = defineComponent({ setup: () => () => h('div') })

/** Mounts the window host with `units` and opens each screen in turn (the last on top). */
export async function openScreens(
  units: Readonly<Record<string, Component>>, ...screens: Array<[id: string, params?: Record<string, string | number>]>
): Promise<VueWrapper> {
  const host = mountWindows(units)
  for (const [id, params] of screens) void openWindow(id, { params, animation: 'none', duration: 0 })
  await settle()
  return host
}

/** The window of `id`, for finding its texts and controls. */
export function windowOf(host: VueWrapper, id: string) {
  return host.get(`[data-window="${id}"]`)
}

export function isOpen(id: string): boolean {
  return findWindow(id) !== undefined
}

/** The parameters `id` was opened with, or undefined when it is not open. */
export function paramsOf(id: string): Readonly<Record<string, string>> | undefined {
  return windowList.find((win) => win.id === id && !win.closing)?.params
}

/** A mounted host or a part of it, to look for controls in. */
export type Scope = Pick<DOMWrapper<Element>, 'findAll' | 'get'>

/** Taps the control inside `scope` whose text is `text`. */
export async function tapIn(scope: Scope, selector: string, text: string): Promise<void> {
  const control = scope.findAll(selector).find((element) => element.text().trim() === text)
  if (!control) throw new Error(`no ${selector} reading "${text}"`)
  await control.trigger('click')
  await settle()
}

/** Ends a test: unmounts, and lets the last notice leave so the next test does not find it. */
export async function tearDown(host: VueWrapper | undefined): Promise<void> {
  host?.unmount()
  closeToast(true)
  await vi.advanceTimersByTimeAsync(1000)
  vi.useRealTimers()
}
