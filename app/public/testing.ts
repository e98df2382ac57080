import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { closeWaiting, loadNoticeLayer, waitingState } from '../platform/dialogs'
import WindowHost from '../platform/WindowHost.vue'
import { findWindow, openWindow, registerUnits, resetWindows, windowList } from '../platform/windows'
import type { OperatingScreen, OperationName } from './operations'
import { useScreen } from './screen'
import { defaultsFor, useSettings } from './settings'

/** Support for the client's tests: a fake server at the fetch boundary, mounted windows, finding and tapping. */

export const TEST_ORIGIN = 'http://liyu.test'

// Notices then show at once, as they do in the app once its launch is over.
await loadNoticeLayer()

export interface SentRequest {
  method: string
  url: string
  /** The query string, without the "?". */
  query: string
  /** The form body of a POST, as sent; empty for a GET. */
  form: string
}

export type FakeReply = { body: string; status?: number; headers?: Record<string, string> } | 'network failure' | 'no reply'

/** A fixed reply, or one made from the request. */
export type FakeAnswer = FakeReply | ((request: SentRequest) => FakeReply)

function actionOf(query: string): string {
  const fields = new URLSearchParams(query)
  return `${fields.get('m')}/${fields.get('a')}`
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return ''
  return typeof body === 'string' ? body : body instanceof URLSearchParams ? body.toString() : JSON.stringify(body)
}

/**
 * Replaces `fetch`: records every request and answers each action ('m/a') as the test says;
 * actions without an answer get an empty body.
 */
export function fakeServer() {
  const requests: SentRequest[] = []
  const answers = new Map<string, FakeAnswer>()

  const fetchFake = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input)
    const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''
    const request: SentRequest = { method: init.method ?? 'GET', url, query, form: bodyText(init.body) }
    requests.push(request)
    const answer = answers.get(actionOf(query)) ?? { body: '' }
    const reply = typeof answer === 'function' ? answer(request) : answer
    if (reply === 'network failure') return Promise.reject(new TypeError('network failure'))
    if (reply === 'no reply') {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const response = { status: reply.status ?? 200, headers: new Headers(reply.headers), text: () => Promise.resolve(reply.body) }
    return Promise.resolve(response as Response)
  }
  vi.stubGlobal('fetch', vi.fn(fetchFake))

  return {
    requests,
    answer(action: string, reply: FakeAnswer): void {
      answers.set(action, reply)
    },
    /** Query strings of the requests of one action ('m/a'), in the order sent. */
    queriesOf(action: string): string[] {
      return requests.filter((request) => actionOf(request.query) === action).map((request) => request.query)
    },
  }
}

export type FakeServer = ReturnType<typeof fakeServer>

const mountedHosts: VueWrapper[] = []

/** A fresh app: no windows, empty store, no dialogs, the test origin's settings. */
export function resetApp(): void {
  for (const host of mountedHosts.splice(0)) host.unmount()
  resetWindows()
  registerUnits(() => undefined)
  localStorage.clear()
  closeWaiting()
  closeToast(true)
  useSettings(defaultsFor(TEST_ORIGIN))
}

/** Mounts the window host with the given screen units by id. */
export function mountWindows(units: Readonly<Record<string, Component>>): VueWrapper {
  registerUnits((id) => {
    const unit = Object.hasOwn(units, id) ? units[id] : undefined
    return unit ? () => Promise.resolve({ default: unit }) : undefined
  })
  const host = mount(WindowHost, { attachTo: document.body })
  mountedHosts.push(host)
  return host
}

/** The short notice shown now, if any. */
export function shownNotice(): string | undefined {
  const notices = [...document.querySelectorAll<HTMLElement>('.van-toast:not(.waiting-dialog)')]
  const shown = notices.reverse().find((element) => element.style.display !== 'none')
  return shown?.querySelector('.van-toast__text')?.textContent ?? undefined
}

/** The waiting dialog's message while one is shown. */
export function shownWaiting(): string | undefined {
  return waitingState.open ? waitingState.message : undefined
}

/** Lets loads, replies and renders settle; only microtasks run, so it works under fake timers. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve()
}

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

/** A screen that shows nothing and offers nothing. */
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
