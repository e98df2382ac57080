/*
 * Joins the screen maps of five areas into one table and finds a screen's loader by its id. If two
 * areas shared an id, the one spread later would win.
 */
import type { UnitLoader } from '../platform/windows'
import { accountScreens } from './account/screens'
import { communityScreens } from './community/screens'
import { helpScreens } from './help/screens'
import { shopScreens } from './shop/screens'
import { walletScreens } from './wallet/screens'

/** Each screen's unit by screen id, loaded when the screen is first opened. */
export type ScreenUnits = Readonly<Record<string, UnitLoader>>

export const screenUnits: ScreenUnits = {
  ...communityScreens,
  ...shopScreens,
  ...accountScreens,
  ...walletScreens,
  ...helpScreens,
}

export function unitFor(id: string): UnitLoader | undefined {
  // Inherited names such as "toString" give undefined, not a function from Object.prototype.
  return Object.hasOwn(screenUnits, id) ? screenUnits[id] : undefined
}
