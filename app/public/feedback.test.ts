/*
 * Checks the waiting dialog's time limit, its handle and its progress bar through the one state
 * that all dialogs share. The timing tests install fake timers before opening a dialog, so its
 * timeout runs on the fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { waitingState } from '../platform/dialogs'
import { showWaiting } from './feedback'

describe('showWaiting', () => {
  it.each([[0], [undefined]])('closes after 10 seconds when the time is %s', (time) => {
    vi.useFakeTimers()
    showWaiting('加载中...', time)
    vi.advanceTimersByTime(9999)
    expect(waitingState.open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(waitingState.open).toBe(false)
  })

  it('never lets an older dialog close a later one, by timer or by handle', () => {
    vi.useFakeTimers()
    const older = showWaiting('开始上传', 10000)
    vi.advanceTimersByTime(5000)
    showWaiting('登录中...', 10000)
    // The older limit would end at 10 seconds, the later one at 15, so the check at 10 catches a
    // leftover timer.
    older.close()
    vi.advanceTimersByTime(5000)
    expect(waitingState).toMatchObject({ open: true, message: '登录中...' })
    vi.advanceTimersByTime(5000)
    expect(waitingState.open).toBe(false)
  })

  it('shows its message with a progress bar under it', async () => {
    const waiting = showWaiting('开始上传', 100000)
    waiting.progress(0.25)
    // Vue updates the DOM asynchronously, so the 25% width is read after a tick.
    await nextTick()
    const dialog = document.querySelector<HTMLElement>('.waiting-dialog')
    expect(dialog?.textContent).toContain('开始上传')
    expect(dialog?.querySelector<HTMLElement>('.waiting-dialog__done')?.style.width).toBe('25%')
    waiting.close()
  })
})
