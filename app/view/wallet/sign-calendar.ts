import type { SignedDates } from '../../../contract'

/** A month of the calendar; `month` runs from 1 to 12. */
export interface CalendarMonth {
  year: number
  month: number
}

export interface CalendarDate extends CalendarMonth {
  day: number
}

/** Which part of the grid a cell belongs to: the end of the month before, the month, the start of the next. */
export type CellSpan = 'before' | 'in' | 'after'

export interface CalendarCell {
  day: number
  span: CellSpan
  /** An in-month day the signed-dates map holds. */
  signed: boolean
  /** An in-month day that is today. */
  today: boolean
}

export interface CalendarDrawing {
  /** "2016年04月" */
  title: string
  /** Six week rows of seven cells, Sunday first. */
  weeks: CalendarCell[][]
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

const CELLS = 42

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** A local date of the Gregorian calendar; setFullYear keeps years below 100 as they are. */
function dateOf(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, monthIndex, day)
  return date
}

export function todayOf(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** The day number of the day before the first of the following month. */
export function daysInMonth({ year, month }: CalendarMonth): number {
  return dateOf(year, month, 0).getDate()
}

export function previousMonth({ year, month }: CalendarMonth): CalendarMonth {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
}

export function nextMonth({ year, month }: CalendarMonth): CalendarMonth {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 }
}

/**
 * The 42 day numbers of the grid: the last days of the month before fill the cells left of the
 * first, then the count runs on and starts again at 1 after the month's last day.
 */
export function gridDays(shown: CalendarMonth): number[] {
  const firstWeekday = dateOf(shown.year, shown.month - 1, 1).getDay()
  const days = daysInMonth(shown)
  const daysBefore = daysInMonth(previousMonth(shown))
  const grid = Array.from({ length: firstWeekday }, (_, column) => daysBefore - firstWeekday + 1 + column)
  let count = 0
  while (grid.length < CELLS) {
    count = count + 1 > days ? 1 : count + 1
    grid.push(count)
  }
  return grid
}

/** Walks the grid in reading order: a 1 opens the month, the month's last day closes it. */
function spansOf(grid: readonly number[], days: number): CellSpan[] {
  let span: CellSpan = 'before'
  return grid.map((day) => {
    if (span === 'before' && day === 1) span = 'in'
    const own = span
    if (span === 'in' && day === days) span = 'after'
    return own
  })
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** The listed days of a month: a list, or an object whose values are the days. */
function listedDays(days: unknown): unknown[] {
  return isObject(days) ? Object.values(days) : []
}

/** January to September match only their two-digit key ("03", not "3"); October to December by number. */
function monthKeyMatches(key: string, month: number): boolean {
  return month < 10 ? key === twoDigits(month) : Number(key) === month
}

/** A listed number matches by value (5 matches "05"); a listed text matches only as text ("05", not "5"). */
function listedDayMatches(listed: unknown, day: number): boolean {
  return typeof listed === 'number' ? listed === day : listed === twoDigits(day)
}

/** Whether the signed-dates map holds the day; the map comes from the server and is read defensively. */
export function isSignedDay(dates: SignedDates | null | undefined, { year, month, day }: CalendarDate): boolean {
  if (!isObject(dates)) return false
  return Object.entries(dates).some(([yearKey, months]) => Number(yearKey) === year && isObject(months)
    && Object.entries(months).some(([monthKey, days]) => monthKeyMatches(monthKey, month)
      && listedDays(days).some((listed) => listedDayMatches(listed, day))))
}

function sameDate(a: CalendarDate, b: CalendarDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day
}

/** The calendar of one month with its stamps; only days of the month itself are ever marked. */
export function drawCalendar(shown: CalendarMonth, dates: SignedDates | null, today: CalendarDate): CalendarDrawing {
  const grid = gridDays(shown)
  const spans = spansOf(grid, daysInMonth(shown))
  const cells = grid.map((day, index): CalendarCell => {
    const span = spans[index]!
    const date = { ...shown, day }
    return {
      day,
      span,
      signed: span === 'in' && isSignedDay(dates, date),
      today: span === 'in' && sameDate(date, today),
    }
  })
  return {
    title: `${shown.year}年${twoDigits(shown.month)}月`,
    weeks: Array.from({ length: CELLS / 7 }, (_, row) => cells.slice(row * 7, row * 7 + 7)),
  }
}
