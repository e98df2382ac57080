/** Formats a stored "YYYY-MM-DD HH:MM:SS" time for display, relative to now. */
export function displayTime(stored: string, now: Date = new Date()): string {
  const at = new Date(stored.replace(' ', 'T'))
  if (Number.isNaN(at.getTime())) return stored
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60000)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  if (minutes < 24 * 60 && at.getDate() === now.getDate()) return `${Math.floor(minutes / 60)}小时前`
  const clock = stored.slice(11, 16)
  const yesterday = new Date(now)
  yesterday.setDate(now.getDate() - 1)
  if (at.toDateString() === yesterday.toDateString()) return `昨天 ${clock}`
  if (at.getFullYear() === now.getFullYear()) return `${stored.slice(5, 10)} ${clock}`
  return stored.slice(0, 10)
}

/** A whole number from a request text, or null when it is not one. */
export function toInt(text: string | undefined): number | null {
  if (text === undefined || !/^-?\d{1,15}$/.test(text.trim())) return null
  return Number(text.trim())
}

/** A page number of the lists that count from 1: anything else the first page, none past `last`. */
export function pageFromOne(text: string | undefined, last = Number.MAX_SAFE_INTEGER): number {
  return Math.min(Math.max(1, toInt(text) ?? 1), last)
}

/** A page number as lists take it: counted from 0, anything else the first page, none past `last`. */
export function pageOf(text: string | undefined, last = Number.MAX_SAFE_INTEGER): number {
  return Math.min(Math.max(0, toInt(text) ?? 0), last)
}
