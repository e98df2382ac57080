import type { AuthorRecord } from '../../../../contract'
import { appPicture, getImgUrl } from '../../../public/helpers'
import { isVip } from '../../../public/post'

export const DEFAULT_AVATAR = appPicture('default-avatar.svg')
export const SEX_PICTURES = { '♂': appPicture('post/male.svg'), '♀': appPicture('post/female.svg') } as const

/** A person's picture: the server path resolved, or the default avatar when there is none. */
export function avatarUrl(path: string | undefined): string {
  return path ? getImgUrl(path) : DEFAULT_AVATAR
}

/** The level badge of a floor: "vip." and the VIP level for members, otherwise "lv." and the level. */
export function floorBadge(person: Pick<AuthorRecord, 'viplevel' | 'level'>): string {
  return isVip(person) ? `vip.${person.viplevel}` : `lv.${person.level}`
}

/** A broken picture falls back to the default avatar once. */
export function showDefaultAvatar(event: Event): void {
  const image = event.target as HTMLImageElement
  if (!image.src.endsWith(DEFAULT_AVATAR)) image.src = DEFAULT_AVATAR
}
