import { ref } from 'vue'

/** The quick choices of the sheet; the first is highlighted at the start. */
export const QUICK_CHOICES = [5, 20, 50, 100] as const

/** A typed count as a whole number of person-times, at least 1. */
export function personTimesOf(value: number | string): number {
  const count = Math.floor(Number(value))
  return Number.isFinite(count) && count >= 1 ? count : 1
}

/**
 * The sheet's number: the stepper starts at 1 while the first quick choice is highlighted; a
 * quick choice puts its value in and takes the highlight; "-" and "+" leave the highlight.
 */
export function usePersonTimes() {
  const count = ref<number | string>(1)
  const highlighted = ref<number>(QUICK_CHOICES[0])

  function quickChoose(value: number): void {
    highlighted.value = value
    count.value = value
  }

  return { count, highlighted, quickChoose, chosen: () => personTimesOf(count.value) }
}
