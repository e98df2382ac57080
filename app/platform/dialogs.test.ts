/*
 * Drives the dialogs through the page as a user would: a test opens one, waits for its box, taps
 * or types, then checks the value its promise gives. `shown` and `tap` carry the waiting, because
 * the drawing code loads on demand and closed boxes stay in the document. The later cases cover
 * Escape, the return of focus and how a notice is announced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetApp, settle } from '../public/testing'
import { actionSheet, alert, confirm, prompt, toast } from './dialogs'

beforeEach(resetApp)

/** Closed boxes stay in the page, hidden, until they open again. */
const onOpenBox = (element: HTMLElement) => element.closest<HTMLElement>('.van-popup')?.style.display !== 'none'

/** The first dialog of a test loads its component on demand, which a busy machine may take seconds for. */
const LOAD_WAIT = { timeout: 5000 }

/** The element matching on an open box, once the dialog has loaded and drawn it. */
function shown<T extends HTMLElement>(selector: string, text?: string): Promise<T> {
  // `waitFor` runs the callback again as long as it throws, so the error below means "not yet"
  // until the time is up.
  return vi.waitFor(() => {
    const candidates = [...document.querySelectorAll<T>(selector)].filter(onOpenBox)
    // The trimmed text must match in full, so a label that merely contains the wanted one is
    // passed over.
    const found = text === undefined ? candidates[0] : candidates.find((element) => element.textContent?.trim() === text)
    if (!found) throw new Error(`${selector} ${text ?? ''} not shown`)
    return found
  }, LOAD_WAIT)
}

/** Taps, then waits for the box to have closed, so that it is not taken for the next one. */
async function tap(selector: string, text?: string): Promise<void> {
  const target = await shown(selector, text)
  target.click()
  await settle()
  await vi.waitFor(() => {
    // Checks the very element that was tapped, not a new query, which might find another box.
    if (onOpenBox(target)) throw new Error('the box is still open')
  })
}

describe('dialogs', () => {
  it.each([
    ['确定', 0],
    ['取消', 1],
  ])('a confirmation gives the index of the button tapped: "%s" is %i', async (button, index) => {
    // Not awaited here: the promise settles only after the tap below, so waiting for it now would
    // hang the test.
    const answer = confirm('确定删除吗？', '提示', ['确定', '取消'])
    await tap('.van-dialog__footer button', button)
    await expect(answer).resolves.toBe(index)
  })

  it('a prompt gives the typed text, or null when cancelled', async () => {
    const typed = prompt('请输入相册名称', '新建相册', '相册名')
    const input = await shown<HTMLInputElement>('.prompt-box__input')
    input.value = '旅行'
    // Setting `value` from code fires no event, and the prompt learns the text from its input
    // events alone.
    input.dispatchEvent(new Event('input'))
    await tap('.van-dialog__confirm')
    await expect(typed).resolves.toBe('旅行')

    const cancelled = prompt('请输入相册名称', '新建相册')
    await tap('.van-dialog__cancel')
    await expect(cancelled).resolves.toBeNull()
  })

  // "从相册选择" is the second of two items, so index 1; "取消" is not among the items passed in and
  // stands for leaving the sheet, so -1.
  it.each([
    ['从相册选择', 1],
    ['取消', -1],
  ])('an action sheet gives the index of "%s": %i', async (item, index) => {
    const choice = actionSheet('选择图片', ['拍照', '从相册选择'])
    await tap('.van-action-sheet button', item)
    await expect(choice).resolves.toBe(index)
  })

  // Each row expects the value its dialog gives when dismissed: 1, null, undefined and -1. The
  // alert has a single button, so Escape settles it as that button would.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['a confirmation gives its second button', () => confirm('确定删除吗？', '提示', ['确定', '取消']), '.van-dialog', 1],
    ['a prompt is cancelled', () => prompt('请输入相册名称', '新建相册'), '.van-dialog', null],
    ['an alert is closed', () => alert('已保存'), '.van-dialog', undefined],
    ['an action sheet is cancelled', () => actionSheet('选择图片', ['拍照']), '.van-action-sheet', -1],
  ])('Escape closes the box and focus goes back: %s', async (_, open, selector, answer) => {
    // Gives the focus a known element to come back to once the box has closed.
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const settled = open()
    const box = await shown(selector)
    // The key is sent from the focused element, so the focus must be inside the box first; sent
    // earlier, it would start from the opener.
    await vi.waitFor(() => expect(box.contains(document.activeElement)).toBe(true))
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await expect(settled).resolves.toBe(answer)
    expect(document.activeElement).toBe(opener)
  })

  it('a notice is a polite status, read out without taking focus', async () => {
    toast('保存成功')
    // Waits for the notice to be drawn, since its code may still be loading when `toast` returns.
    const notice = await shown('.van-toast', '保存成功')
    expect(notice.getAttribute('role')).toBe('status')
    expect(notice.getAttribute('aria-live')).toBe('polite')
    expect(notice.getAttribute('tabindex')).toBe('-1')
  })
})
