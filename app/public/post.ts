import type { AuthorRecord, PostRecord } from '../../contract'
import { getImgUrl } from './helpers'

type NamedPerson = Pick<AuthorRecord, 'nickname' | 'phone' | 'user'>
type RankedPerson = Pick<AuthorRecord, 'viplevel' | 'level'>

/** Nickname, else phone number, else account name: the first that is not empty. */
export function displayName(author: NamedPerson): string {
  return author.nickname || author.phone || author.user || ''
}

/** "VIP" and the VIP level for members, otherwise "LV." and the level. */
export function levelBadge(author: RankedPerson): string {
  return isVip(author) ? `VIP${author.viplevel}` : `LV.${author.level}`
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

/** The poster, when the post names one. */
export function postAuthor(post: Pick<PostRecord, 'mfi'>): AuthorRecord | undefined {
  return post.mfi?.[0]
}

/** Addresses of the post's pictures, in order. */
export function postPictureUrls(post: Pick<PostRecord, 'photo'>): string[] {
  return (post.photo ?? []).map((entry) => getImgUrl(entry[0]))
}

export function hasVideo(post: Pick<PostRecord, 'video'>): boolean {
  return Boolean(post.video)
}
