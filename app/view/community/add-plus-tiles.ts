/*
 * Describes the entries of a publishing menu as data: each tile pairs a caption, glyph and colour
 * with a function that opens its screen. Four tiles pass through the login gate first, while sign
 * and ranking navigate directly.
 */
import type { GlyphName } from '../../public/components/glyphs'
import { goUrl, loginGate } from '../../public/navigation'
import type { ScreenWithoutRequiredParams } from '../../public/screens'

export interface PublishTile {
  label: string
  glyph: GlyphName
  colour: string
  open(): void
}

/**
 * Returns a function, so nothing runs until the tile is opened; the navigation is handed to
 * loginGate as a callback rather than done here.
 */
const gated = (page: ScreenWithoutRequiredParams) => () => loginGate(() => void goUrl(page))

/** The six tiles of the publishing menu, two rows of three. */
export const PUBLISH_TILES: readonly PublishTile[] = [
  { label: '文字', glyph: 'text', colour: '#f7a23b', open: gated('release_txt') },
  { label: '视频/照片', glyph: 'picture', colour: '#41b883', open: gated('release_vidoOrImg') },
  { label: '签到', glyph: 'sign', colour: '#4d9df2', open: () => void goUrl('sign') },
  { label: '微摄', glyph: 'video', colour: '#ef5b5b', open: gated('release_vido') },
  { label: '相机', glyph: 'camera', colour: '#8a6df0', open: gated('release_Img') },
  { label: '排行榜', glyph: 'ranking', colour: '#f26b9b', open: () => void goUrl('ranking') },
]
