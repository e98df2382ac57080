/*
 * Tests the calendar functions as plain calculations, without mounting a component. Months and
 * "today" are passed in as fixed values, so results do not depend on the clock. The first group
 * covers the grid, month lengths, month moves and titles; the second covers matching dates against
 * the signed map and marking cells.
 */
import { describe, expect, it } from 'vitest'
import type { SignedDates } from '../../../contract'
import { daysInMonth, drawCalendar, gridDays, isSignedDay, nextMonth, previousMonth, type CalendarCell } from './sign-calendar'

/**
 * Both ends are included: range(1, 7) gives seven numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const rowsOf = (days: number[]) => range(0, 5).map((row) => days.slice(row * 7, row * 7 + 7))
/**
 * The three span names start with different letters, so a week becomes a string such as "bbbbbii".
 */
const spanRows = (weeks: CalendarCell[][]) => weeks.map((week) => week.map((cell) => cell.span[0]).join(''))
/**
 * Lies outside the months drawn with it, so no cell counts as today.
 */
const FAR_AWAY = { year: 1999, month: 1, day: 1 }

describe('calendar grid', () => {
  // April 2016 starts in column 5 and March has 31 days, so the grid leads with 31 - 5 + 1 = 27 up
  // to 31; 5 + 30 cells leave 7 for May.
  it.each([
    ['April 2016 (starts on a Friday, 30 days)', 2016, 4, [27, 28, 29, 30, 31, 1, 2], [1, 2, 3, 4, 5, 6, 7],
      ['bbbbbii', 'iiiiiii', 'iiiiiii', 'iiiiiii', 'iiiiiii', 'aaaaaaa']],
    ['February 2015 (starts on a Sunday, 28 days)', 2015, 2, range(1, 7), range(8, 14),
      ['iiiiiii', 'iiiiiii', 'iiiiiii', 'iiiiiii', 'aaaaaaa', 'aaaaaaa']],
    ['October 2016 (starts on a Saturday, 31 days)', 2016, 10, [25, 26, 27, 28, 29, 30, 1], [30, 31, 1, 2, 3, 4, 5],
      ['bbbbbbi', 'iiiiiii', 'iiiiiii', 'iiiiiii', 'iiiiiii', 'iiaaaaa']],
    ['January 2016 (leading days from December 2015)', 2016, 1, [27, 28, 29, 30, 31, 1, 2], [31, 1, 2, 3, 4, 5, 6],
      ['bbbbbii', 'iiiiiii', 'iiiiiii', 'iiiiiii', 'iiiiiii', 'iaaaaaa']],
  ])('%s', (_name, year, month, firstRow, lastRow, spans) => {
    const rows = rowsOf(gridDays({ year, month }))
    expect(rows[0]).toEqual(firstRow)
    expect(rows[5]).toEqual(lastRow)
    // In January 2016 the leading 31 equals the month's own length, yet must not close it, because
    // no 1 has opened the month.
    expect(spanRows(drawCalendar({ year, month }, null, FAR_AWAY).weeks)).toEqual(spans)
  })

  it('February 2015 fills rows 1 to 4 exactly and rows 5 and 6 read 1 to 14', () => {
    expect(gridDays({ year: 2015, month: 2 })).toEqual([...range(1, 28), ...range(1, 14)])
  })

  // 1900 is divisible by 100 but not by 400, so it has no leap day; 2000 has one.
  it.each([
    [2016, 2, 29], [2015, 2, 28], [1900, 2, 28], [2000, 2, 29], [2016, 4, 30], [2015, 12, 31], [2016, 1, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth({ year, month })).toBe(days)
  })

  it.each([
    ['back from January', previousMonth, { year: 2016, month: 1 }, { year: 2015, month: 12 }],
    ['back within a year', previousMonth, { year: 2016, month: 5 }, { year: 2016, month: 4 }],
    ['on from December', nextMonth, { year: 2016, month: 12 }, { year: 2017, month: 1 }],
  ])('moving %s', (_name, move, from, to) => {
    expect(move(from)).toEqual(to)
  })

  it('titles the month with two digits', () => {
    expect(drawCalendar({ year: 2016, month: 4 }, null, FAR_AWAY).title).toBe('2016年04月')
    expect(drawCalendar({ year: 2015, month: 12 }, null, FAR_AWAY).title).toBe('2015年12月')
  })
})

describe('signed days', () => {
  const march5 = { year: 2016, month: 3, day: 5 }
  const october5 = { year: 2016, month: 10, day: 5 }
  // JavaScript turns numeric object keys into text, so `3` arrives as "3" and misses "03", while
  // `10` arrives as "10" and matches.
  it.each<[string, SignedDates | null, { year: number; month: number; day: number }, boolean]>([
    ['no map', null, march5, false],
    ['day "05" of month "03"', { 2016: { '03': ['05'] } }, march5, true],
    ['the day as a number', { 2016: { '03': [5] } }, march5, true],
    ['the day as a one-digit text', { 2016: { '03': ['5'] } }, march5, false],
    ['March keyed "3"', { 2016: { 3: ['05'] } }, march5, false],
    ['the days as an object', { 2016: { '03': { a: '01', b: '05' } } }, march5, true],
    ['another year', { 2015: { '03': ['05'] } }, march5, false],
    ['October keyed "10"', { 2016: { 10: ['05'] } }, october5, true],
  ])('%s', (_name, dates, date, signed) => {
    expect(isSignedDay(dates, date)).toBe(signed)
  })

  it('stamps only days of the month itself and marks today there', () => {
    // April 2016 shows March 27 to 31 and May 1 to 7 in grey.
    const dates = { 2016: { '03': ['30'], '04': ['01', '30'], '05': ['02'] } }
    // The grid holds 30 twice, for March and April, and 1 twice, for April and May; one hit each
    // shows that grey cells stay unstamped.
    const cells = drawCalendar({ year: 2016, month: 4 }, dates, { year: 2016, month: 4, day: 30 }).weeks.flat()
    expect(cells.filter((cell) => cell.signed).map((cell) => [cell.day, cell.span])).toEqual([[1, 'in'], [30, 'in']])
    expect(cells.filter((cell) => cell.today).map((cell) => cell.day)).toEqual([30])
    // March 2016 starts on a Tuesday, so its grid ends with April 1 to 9; today is among them but
    // grey, hence unmarked.
    const march = drawCalendar({ year: 2016, month: 3 }, dates, { year: 2016, month: 4, day: 1 }).weeks.flat()
    expect(march.filter((cell) => cell.today)).toEqual([])
  })
})
