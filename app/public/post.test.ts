/*
 * Table tests of three pure helpers that turn a person's record into the name, badge and sex sign
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { displayName, levelBadge, sexSign } from './post'

describe('post author', () => {
  it.each([
    [{ nickname: '小栎', phone: '13800000000', user: 'liyu' }, '小栎'],
    [{ nickname: '', phone: '13800000000', user: 'liyu' }, '13800000000'],
    [{ nickname: '', phone: '', user: 'liyu' }, 'liyu'],
  ])('%o is called %s', (author, name) => {
    expect(displayName(author)).toBe(name)
  })

  // The VIP level outranks the ordinary one: with viplevel 2 and level 3 the badge reads VIP2.
  it.each([
    [{ viplevel: 0, level: 3 }, 'LV.3'],
    [{ viplevel: 2, level: 3 }, 'VIP2'],
    [{ viplevel: 1, level: 0 }, 'VIP1'],
  ])('%o wears %s', (author, badge) => {
    expect(levelBadge(author)).toBe(badge)
  })

  it.each([[1, '♂'], [2, '♀'], [0, ''], [3, '']])('sex %i shows %j', (sex, sign) => {
    expect(sexSign(sex)).toBe(sign)
  })
})
