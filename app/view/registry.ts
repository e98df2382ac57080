import type { UnitLoader } from '../platform/windows'
import type { ScreenId } from '../public/screens'
import { accountScreens } from './account/screens'
import { communityScreens } from './community/screens'
import { helpScreens } from './help/screens'
import { shopScreens } from './shop/screens'
import { walletScreens } from './wallet/screens'

/** Screens' units by screen id, loaded when a screen is first opened; each part of the app lists its own. */
export type ScreenUnits = Readonly<Partial<Record<ScreenId, UnitLoader>>>

/** Every screen of `ScreenParams` has its unit, and no unit stands under an id that table does not know. */
export const screenUnits: Readonly<Record<ScreenId, UnitLoader>> = {
  ...communityScreens,
  ...shopScreens,
  ...accountScreens,
  ...walletScreens,
  ...helpScreens,
}

export function unitFor(id: string): UnitLoader | undefined {
  return Object.hasOwn(screenUnits, id) ? screenUnits[id as ScreenId] : undefined
}
