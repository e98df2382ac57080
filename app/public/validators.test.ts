/*
 * Feeds tables of texts to the three input checks and compares the boolean each returns. Failing
 * rows such as month 13 or day 32 break a single part of the pattern, which shows what rejects
 * them.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, isIdNumber, isMobile } from './validators'

describe('input rules', () => {
  it.each([
    ['13912345678', true],
    ['15012345678', true],
    ['14712345678', true],
    ['14512345678', true],
    ['18012345678', true],
    ['1391234567', false],
    ['139123456789', false],
    ['15412345678', false],
    ['14612345678', false],
    ['+8613912345678', false],
    ['1391234567a', false],
  ])('mobile number %s: %s', (text, passes) => {
    expect(isMobile(text)).toBe(passes)
  })

  it.each([
    ['li_yu.a-1@mail-box.example.cn', true],
    ['a@b.co', true],
    ['Li@example.com', false],
    ['li@example', false],
    ['li@example.c', false],
    ['@example.com', false],
    ['li@example.commerce', false],
  ])('e-mail %s: %s', (text, passes) => {
    expect(isEmail(text)).toBe(passes)
  })

  // The second row passes at the upper edges, month 12 and day 31.
  it.each([
    ['110105199003071234', true],
    ['110105190012311234', true],
    ['010105199003071234', false],
    ['110105099003071234', false],
    ['110105199013071234', false],
    ['110105199003321234', false],
    ['11010519900307123X', false],
    ['11010519900307123', false],
  ])('ID number %s: %s', (text, passes) => {
    expect(isIdNumber(text)).toBe(passes)
  })
})
