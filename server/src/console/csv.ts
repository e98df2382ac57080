/**
 * The CSV files the console exports, written so that Excel and WPS open them as they are:
 * UTF-8 behind a byte-order mark (without it both read the file in the system's legacy code page
 * and Chinese text comes out garbled), CRLF line ends, and cells quoted as RFC 4180 quotes them.
 *
 * Numbers stay numbers, so amounts can be summed. A text made only of digits is an identifier
 * (a card, order or phone number) and is written as a quoted cell that starts with a tab,
 * "\t6222020000000000123": both spreadsheets read a bare run of digits as a number, which keeps
 * 15 significant digits and shows 6.22202E+18, while the tab makes it text to both, shown as
 * written. The form ="6222…" is not used: it is a formula, which a reader that does not evaluate it
 * gets back as the formula, and formulas are what the cells are defused of.
 */

export type CsvValue = string | number | null

export interface CsvColumn<R> {
  /** The heading; an amount names its unit, as in "金额（元）". */
  header: string
  value: (row: R) => CsvValue
}

const DIGITS = /^\d+$/

/** Quotes a cell, and defuses a leading formula character so a spreadsheet shows it as text. */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

function cellOf(value: CsvValue): string {
  if (value === null) return ''
  if (typeof value === 'number') return String(value)
  return DIGITS.test(value) ? `"\t${value}"` : csvCell(value)
}

/** The whole file: a heading line, then one line a row. */
export function csvDocument<R>(columns: readonly CsvColumn<R>[], rows: readonly R[]): string {
  const lines = [columns.map((column) => csvCell(column.header)).join(',')]
  for (const row of rows) lines.push(columns.map((column) => cellOf(column.value(row))).join(','))
  return `\uFEFF${lines.join('\r\n')}\r\n`
}
