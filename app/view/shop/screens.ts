import type { ScreenUnits } from '../registry'

/** Screens of the snatch shop. */
export const shopScreens: ScreenUnits = {}
