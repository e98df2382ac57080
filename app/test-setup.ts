import { afterEach, beforeEach, vi } from 'vitest'
import { resetApp } from './public/testing'

// Every client test starts from a fresh app: no windows, nothing stored, default settings, no notice.
beforeEach(() => resetApp())

// What one test stubbed or sped up leaks into no other.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})
