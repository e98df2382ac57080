export interface DayGreeting {
  /** Line 1, before the user's name; it ends in a full-width comma. */
  greeting: string
  /** Line 2, before the invitation to try the one-yuan snatch. */
  phrase: string
}

/** The greeting for a local hour (0 to 23): 12 o'clock still counts as morning and 18 as afternoon. */
export function greetingOf(hour: number): DayGreeting {
  if (hour > 18) return { greeting: '晚上好，', phrase: '工作了一天，' }
  if (hour > 12) return { greeting: '下午好，', phrase: '工作了大半天，' }
  return { greeting: '早上好，', phrase: '一日之计在于晨，' }
}
