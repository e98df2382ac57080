/*
 * Runs the parameter kinds over sample request texts and compares what each one yields. Each table
 * row goes through `read`, which turns a failed parse into the word 'refused', so refusals and
 * accepted values are checked by one assertion.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { flag, id, idList, int, intIn, intOf, lenient, oneOf, optional, page, text, viewer, type ParamSchema } from './params'

/** The value a kind reads from what was sent, or 'refused'. */
function read(schema: ParamSchema, sent: string | undefined): unknown {
  // `safeParse` reports a failure instead of throwing. The marker keeps a refusal distinct from
  // kinds that accept a text and yield undefined, such as `lenient(id)` given 'x'.
  const result = v.safeParse(schema, sent)
  return result.success ? result.output : 'refused'
}

describe('parameter kinds', () => {
  // Rows hold the case name, the kind, the text sent and the expected result. For example,
  // '1234567890123456' has 16 digits against a limit of 15, and '4,,6' splits into '4', '' and
  // '6', whose empty middle part is no number.
  it.each<[string, ParamSchema, string | undefined, unknown]>([
    ['a whole number', int, '12', 12],
    ['a whole number with spaces around', id, ' 12 ', 12],
    ['a negative number', int, '-3', -3],
    ['a fraction', int, '1.5', 'refused'],
    ['an exponent', int, '1e3', 'refused'],
    ['a number too long to stay exact', int, '1234567890123456', 'refused'],
    ['an empty id', id, '', 'refused'],
    ['a missing id', id, undefined, 'refused'],
    ['a number in range', intIn(1, 5), '5', 5],
    ['a number past the range', intIn(1, 5), '6', 'refused'],
    ['a listed number', intOf([1, 2]), '2', 2],
    ['an unlisted number', intOf([1, 2]), '3', 'refused'],
    ['a listed text', oneOf(['in', 'out']), 'in', 'in'],
    ['an unlisted text', oneOf(['in', 'out']), 'all', 'refused'],
    ['a page', page(1, 10), '3', 3],
    ['a page below the first', page(1, 10), '0', 1],
    ['a page past the last', page(1, 10), '99', 10],
    ['a page that is no number', page(1, 10), 'x', 1],
    ['no page', page(0), undefined, 0],
    ['a yes', flag, '1', true],
    ['anything else as a yes or no', flag, 'true', false],
    ['ids joined by commas', idList(3), '4,5, 6', [4, 5, 6]],
    ['more ids than allowed', idList(3), '1,2,3,4', 'refused'],
    ['a list holding no id', idList(3), '4,,6', 'refused'],
    ['an optional number left out', optional(int), undefined, undefined],
    ['an optional number left out, with its fallback', optional(int, 0), undefined, 0],
    ['an optional number sent', optional(int, 0), '7', 7],
    ['an optional number malformed', optional(int, 0), 'x', 'refused'],
    ['an optional text left out', optional(text, ''), undefined, ''],
    ['a lenient number malformed', lenient(id), 'x', undefined],
    ['a viewer sent as "null"', viewer, 'null', undefined],
    ['a viewer', viewer, '8', 8],
  ])('reads %s', (_case, schema, sent, value) => {
    // `toEqual` compares by content, which the id list's fresh array needs.
    expect(read(schema, sent)).toEqual(value)
  })
})
