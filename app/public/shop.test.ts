/*
 * Checks the shop's pure helpers against tables of input and expected output, with no server,
 * window or stored session.
 */
import { describe, expect, it } from 'vitest'
import { loopSlides, progressFill, progressText, remainingOf, shopUserName } from './shop'

describe('progress rule', () => {
  it.each([
    [0, '0%', '0%'],
    [100, '100%', '100%'],
    [33.33, '33.33%', '33.33%'],
    [12.5, '12.5%', '12.5%'],
  ])('schedule %s reads "%s" and fills %s of the bar', (schedule, text, fill) => {
    expect(progressText(schedule)).toBe(text)
    expect(progressFill(schedule)).toBe(fill)
  })

  // 899 in all less 540 bought leaves 359.
  it('remaining person-times are the total less those bought', () => {
    expect(remainingOf({ all_person_number: 899, join_person_number: 540 })).toBe(359)
  })
})

describe('looping slides', () => {
  // A single item gives three slides, being both the last one copied to the front and the first
  // one copied to the end.
  it.each([
    [[], []],
    [['a'], ['a', 'a', 'a']],
    [['a', 'b', 'c'], ['c', 'a', 'b', 'c', 'a']],
  ])('%j become %j', (items, slides) => {
    expect(loopSlides(items)).toEqual(slides)
  })
})

describe('shop user name', () => {
  it.each([
    [{ nickname: '小栎', user: '13800000001' }, '小栎'],
    [{ nickname: '', user: '13800000001' }, '13800000001'],
    [null, ''],
  ])('%j is named "%s"', (user, name) => {
    expect(shopUserName(user)).toBe(name)
  })
})
