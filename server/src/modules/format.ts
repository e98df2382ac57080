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
