import type { ScreenUnits } from '../registry'

/** Screens of help and loans. */
export const helpScreens: ScreenUnits = {}
