import type { AuthorRecord } from '../../../../contract'
import { isVip } from '../../../public/post'

/** The level badge of a floor: "vip." and the VIP level for members, otherwise "lv." and the level. */
export function floorBadge(person: Pick<AuthorRecord, 'viplevel' | 'level'>): string {
  return isVip(person) ? `vip.${person.viplevel}` : `lv.${person.level}`
}
