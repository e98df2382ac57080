/*
 * Checks how AnalyticEmotion splits a text into plain runs and icons, comparing whole segment
 * lists so that order, merging and leftover text all count.
 */
import { describe, expect, it } from 'vitest'
import { AnalyticEmotion, type EmotionSegment } from './analytic'

const phrases = new Map([['[哈哈]', 'haha.png'], ['[心]', 'heart.png']])
const text = (value: string): EmotionSegment => ({ kind: 'text', text: value })
/**
 * Takes only phrases present in the map; another one would give an undefined icon.
 */
const icon = (phrase: string): EmotionSegment => ({ kind: 'icon', phrase, icon: phrases.get(phrase)! })

describe('AnalyticEmotion', () => {
  // A piece runs from a "[" to the nearest "]", so "[[哈哈]" is one unknown piece and stays text. A
  // line break ends the match, which is why "[开" does not swallow the known phrase on the next
  // line.
  it.each<[string, string | null | undefined, EmotionSegment[]]>([
    ['an absent text', undefined, []],
    ['a null text', null, []],
    ['a text without brackets', '今天天气好', [text('今天天气好')]],
    ['a known phrase', '好[哈哈]啊', [text('好'), icon('[哈哈]'), text('啊')]],
    ['the same phrase twice', '[哈哈][哈哈]', [icon('[哈哈]'), icon('[哈哈]')]],
    ['two different phrases', '[心]和[哈哈]', [icon('[心]'), text('和'), icon('[哈哈]')]],
    ['an unknown phrase, brackets included', '看[不认识]了', [text('看[不认识]了')]],
    ['a phrase after an extra opening bracket', '[[哈哈]', [text('[[哈哈]')]],
    ['a bracket closed on another line', '[哈\n哈]', [text('[哈\n哈]')]],
    ['a bracket left open on the line before', '[开\n[哈哈]', [text('[开\n'), icon('[哈哈]')]],
    ['user markup, kept as text', '<b>粗</b>[心]<img src=x>', [text('<b>粗</b>'), icon('[心]'), text('<img src=x>')]],
    // the piece "[x[哈哈]" is unknown; the later "[哈哈]" replaces the first occurrence of itself
    ['the first occurrence of a known piece', '[x[哈哈] [哈哈]', [text('[x'), icon('[哈哈]'), text(' [哈哈]')]],
  ])('%s', (_, input, expected) => {
    expect(AnalyticEmotion(input, phrases)).toEqual(expected)
  })

  it('keeps everything as text while the phrase map is empty', () => {
    expect(AnalyticEmotion('[哈哈]', new Map())).toEqual([text('[哈哈]')])
  })
})
