import { toast } from './feedback'
import { goUrl } from './navigation'
import { getStorage } from './session'

/** Notice of a screen that needs a current city when none is stored. */
export const CHOOSE_CITY_FIRST = '请先选择当前城市'

/**
 * The current city, or undefined after sending the user to choose one: the notice shows and
 * `select_city` opens over the asking screen.
 */
export function currentCityOrChoose(): string | undefined {
  const city = getStorage('yl_user_city')
  if (city) return city
  toast(CHOOSE_CITY_FIRST)
  void goUrl('select_city')
  return undefined
}
