import type { AuthorRecord, PostRecord } from '../../contract'
import { thumbnailPath } from '../../contract/thumbnails'
import { appPicture, getImgUrl } from './addresses'

type NamedPerson = Pick<AuthorRecord, 'nickname' | 'user'> & { phone?: string }
type RankedPerson = Pick<AuthorRecord, 'viplevel' | 'level'>

/** Nickname, else phone number, else account name: the first that is not empty. */
export function displayName(author: NamedPerson): string {
  return author.nickname || author.phone || author.user || ''
}

/** "VIP" and the VIP level for members, otherwise "LV." and the level. */
export function levelBadge(author: RankedPerson): string {
  return isVip(author) ? `VIP${author.viplevel}` : `LV.${author.level}`
}

/** The badge of a comment floor: "vip." and the VIP level for members, otherwise "lv." and the level. */
export function floorBadge(author: RankedPerson): string {
  return isVip(author) ? `vip.${author.viplevel}` : `lv.${author.level}`
}

export function isVip(author: RankedPerson): boolean {
  return author.viplevel >= 1
}

export type SexSign = '♂' | '♀' | ''

/** 1 is male, 2 female; any other value states nothing. */
export function sexSign(sex: number): SexSign {
  if (sex === 1) return '♂'
  if (sex === 2) return '♀'
  return ''
}

/** Who a post card names: the author's picture and badges under the name the card shows. */
export type CardPoster = Pick<AuthorRecord, 'avatar' | 'sex' | 'viplevel' | 'level'> & { name: string }

/** The poster, when the post names one. */
export function postAuthor(post: Pick<PostRecord, 'mfi'>): AuthorRecord | undefined {
  return post.mfi?.[0]
}

/** Addresses of the post's pictures, in order. */
export function postPictureUrls(post: Pick<PostRecord, 'photo'>): string[] {
  return (post.photo ?? []).map((entry) => getImgUrl(entry[0]))
}

/** Addresses of the small renditions a card shows, in order; a picture without one is shown as stored. */
export function postThumbnailUrls(post: Pick<PostRecord, 'photo'>): string[] {
  return (post.photo ?? []).map((entry) => getImgUrl(thumbnailPath(entry[0]) ?? entry[0]))
}

export function hasVideo(post: Pick<PostRecord, 'video'>): boolean {
  return Boolean(post.video)
}

/** The picture of a person without one, and of a broken one. */
export const DEFAULT_AVATAR = appPicture('default-avatar.svg')
/** The pictures of the sex signs beside a name. */
export const SEX_PICTURES = { '♂': appPicture('post/male.svg'), '♀': appPicture('post/female.svg') } as const

/** A person's picture: the server path resolved, or the default avatar when there is none. */
export function avatarUrl(path: string | undefined): string {
  return path ? getImgUrl(path) : DEFAULT_AVATAR
}

/** A broken picture falls back to the default avatar once. */
export function showDefaultAvatar(event: Event): void {
  const image = event.target as HTMLImageElement
  if (!image.src.endsWith(DEFAULT_AVATAR)) image.src = DEFAULT_AVATAR
}
