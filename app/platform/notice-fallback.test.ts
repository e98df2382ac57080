import { expect, it, vi } from 'vitest'
import { toast } from './dialogs'

// The notices' code cannot be loaded, as when the network drops before it has come.
vi.mock('./notice-layer', () => {
  throw new Error('network lost')
})

it('shows a notice drawn without its code when that cannot be loaded, and takes it away after its time', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.useFakeTimers()
  toast('网络失去连接')
  await vi.waitFor(() => expect(document.querySelector('.plain-notice[role="status"]')?.textContent).toBe('网络失去连接'))
  vi.advanceTimersByTime(2000)
  expect(document.querySelector('.plain-notice')).toBeNull()
  vi.useRealTimers()
})
