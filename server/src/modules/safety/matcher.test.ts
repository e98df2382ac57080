/*
 * Pins down what the word matcher finds, passes and masks, using one shared list of Chinese, Latin
 * and mixed words and small lists of their own where overlaps matter.
 */
import { describe, expect, it } from 'vitest'
import { WordMatcher } from './matcher'

const matcher = new WordMatcher(['代开发票', '网赌', 'Fuck', 'hell', 'vx号'])

describe('word matcher', () => {
  it.each([
    ['the word as listed', '这里可以代开发票哦'],
    ['full-width letters', '去ＦＵＣＫ吧'],
    ['mixed case', 'FuCk off'],
    ['spaces between the characters', '代 开 发 票'],
    ['symbols between the characters', '网*赌、代-开.发_票'],
    ['full-width spaces and punctuation', '网　赌'],
    ['letters spread by dots', 'f.u.c.k'],
    ['Latin next to Chinese', '加vx号：123'],
    ['a Latin word at the end', 'go to hell'],
  ])('finds %s', (_, text) => {
    expect(matcher.has(text)).toBe(true)
  })

  it.each([
    ['a Latin word inside a longer one', 'a shell script'],
    ['a Latin word across two words', 'hello'],
    ['the characters apart with others between', '网上赌石是什么'],
    ['a text without the words', '今天天气真好，开发票要找财务'],
    ['an empty text', ''],
  ])('passes %s', (_, text) => {
    expect(matcher.has(text)).toBe(false)
  })

  // Masking covers the whole span, separators included: 网-赌 becomes three stars. The emoji
  // normalises to nothing, so as a listed word it matches nothing.
  it.each([
    ['网赌', '来网赌吧', '来**吧'],
    ['网赌', '网-赌和网赌', '***和**'],
    ['hell', 'Hell 和 hello', '**** 和 hello'],
    ['😀', '网😀赌', '网😀赌'],
  ])('masks %s in %s', (word, text, masked) => {
    expect(new WordMatcher([word]).mask(text)).toBe(masked)
  })

  it('finds words that end inside each other', () => {
    const nested = new WordMatcher(['abcd', 'bc', '中国人', '国'])
    // Both Latin words occur, but each touches another letter.
    expect(nested.find('xabcdx').map((m) => [m.start, m.end])).toEqual([])
    // Matches come in order of their end: 国 ends at 2, 中国人 at 3.
    expect(nested.find('中国人').map((m) => [m.start, m.end])).toEqual([[1, 2], [0, 3]])
    // `hers` ends at a space, yet the `s` before it still rules it out.
    expect(new WordMatcher(['he', 'she', 'hers']).find('ushers 他').length).toBe(0)
    expect(new WordMatcher(['他说', '说谎']).find('他说谎').map((m) => [m.start, m.end])).toEqual([[0, 2], [1, 3]])
  })
})
