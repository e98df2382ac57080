/*
 * Checks the wording of stored times and the strict reading of whole numbers, one table row per
 * branch or edge.
 */
import { describe, expect, it } from 'vitest'
import { displayTime, toInt } from './format'

describe('displayTime', () => {
  // A fixed now keeps the rows stable: 23:30 the day before is only 1230 minutes back, yet reads
  // as yesterday because the date differs.
  const now = new Date('2026-12-22T20:00:00')
  it.each([
    ['2026-12-22 19:59:40', '刚刚'],
    ['2026-12-22 19:35:00', '25分钟前'],
    ['2026-12-22 08:00:00', '12小时前'],
    ['2026-12-21 23:30:00', '昨天 23:30'],
    ['2026-11-02 07:05:00', '11-02 07:05'],
    ['2025-03-04 10:00:00', '2025-03-04'],
    ['not a time', 'not a time'],
  ])('%s shows as %s', (stored, shown) => {
    expect(displayTime(stored, now)).toBe(shown)
  })
})

describe('toInt', () => {
  it.each([
    ['42', 42], [' 7 ', 7], ['-3', -3], ['', null], ['1.5', null], ['1e3', null], ['null', null], [undefined, null],
  ])('%s reads as %s', (text, value) => {
    expect(toInt(text)).toBe(value)
  })
})
