/*
 * Checks that typed yuan becomes whole fen or null, and that formatted fen parses back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { fenOfYuan, yuanText } from './payments'

describe('yuan as the operator types them', () => {
  // A third decimal, as in 1.005, gives null rather than being rounded; outer spaces are trimmed.
  it.each([
    ['100', 10000],
    ['0.29', 29],
    ['12.3', 1230],
    [' 7.05 ', 705],
    ['0.01', 1],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['12.', null],
    ['.5', null],
    ['', null],
  ])('%j is %j fen', (text, fen) => {
    expect(fenOfYuan(text)).toBe(fen)
  })

  it.each([[29, '0.29'], [10000, '100.00'], [1230, '12.30']])('%i fen shows as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
    expect(fenOfYuan(text)).toBe(fen)
  })
})
