import { describe, expect, it } from 'vitest'
import { SharedRead } from './versions'

/** A read whose answers the test releases one by one: each answers the value the source held when the read began. */
function controlledSource() {
  const state = { value: 0, reads: 0 }
  const pending: Array<() => void> = []
  const read = () => {
    state.reads += 1
    const seen = state.value
    return new Promise<number>((resolve) => pending.push(() => resolve(seen)))
  }
  const release = async () => {
    pending.shift()?.()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { state, read, release }
}

describe('shared read', () => {
  it('answers a caller that asks during a read with the next read, shared by all who waited', async () => {
    const source = controlledSource()
    const shared = new SharedRead(source.read)
    const first = shared.get()
    source.state.value = 1 // a change answered to its writer while the first read is under way
    const later = [shared.get(), shared.get(), shared.get()]
    await source.release()
    expect(await first).toBe(0)
    await source.release()
    expect(await Promise.all(later)).toEqual([1, 1, 1])
    expect(source.state.reads).toBe(2)
  })

  it('reads again for a caller that asks once the reads are over', async () => {
    const source = controlledSource()
    const shared = new SharedRead(source.read)
    const first = shared.get()
    await source.release()
    await first
    source.state.value = 2
    const next = shared.get()
    await source.release()
    expect(await next).toBe(2)
  })
})
