import { appPicture } from '../../public/addresses'

/** The icons that spell an ordinary level: a large bird is 16 levels, a middle bird 4, an egg 1. */
export type LevelIcon = 'large' | 'middle' | 'egg'

const LEVELS_PER: Record<Exclude<LevelIcon, 'egg'>, number> = { large: 16, middle: 4 }

/** The level's icons, the most valuable first; a level below 1 (or none) spells nothing. */
export function levelIcons(level: number): LevelIcon[] {
  const whole = Number.isFinite(level) && level > 0 ? Math.floor(level) : 0
  const large = Math.floor(whole / LEVELS_PER.large)
  const middle = Math.floor((whole % LEVELS_PER.large) / LEVELS_PER.middle)
  const eggs = whole % LEVELS_PER.middle
  return [
    ...Array<LevelIcon>(large).fill('large'),
    ...Array<LevelIcon>(middle).fill('middle'),
    ...Array<LevelIcon>(eggs).fill('egg'),
  ]
}

/** Each icon's picture and its width as a share of the badge row. */
export const LEVEL_ICON_LOOK: Record<LevelIcon, { picture: string; width: string }> = {
  large: { picture: appPicture('vip/bird.svg'), width: '12%' },
  middle: { picture: appPicture('vip/bird.svg'), width: '8%' },
  egg: { picture: appPicture('vip/egg.svg'), width: '5%' },
}

/** The growth gauge: a half ring opening downwards, in the units of its 100 by 50 box. */
export const GAUGE = {
  width: 100,
  height: 50,
  radius: 46,
  lineWidth: 2,
  track: '#F0EDEB',
  fill: '#cf3d39',
  /** Share of the half ring drawn in red; no field of the user info moves it. */
  share: 0.6,
} as const

export type GaugePen = Pick<CanvasRenderingContext2D, 'beginPath' | 'arc' | 'stroke' | 'lineWidth' | 'strokeStyle'>

/**
 * Draws the gauge around the middle of the box's bottom edge: the grey track from the left end
 * over the top to the right end, then the red share from the left end clockwise.
 */
export function drawGrowthGauge(pen: GaugePen): void {
  const centreX = GAUGE.width / 2
  const centreY = GAUGE.height
  const arc = (colour: string, share: number) => {
    pen.beginPath()
    pen.lineWidth = GAUGE.lineWidth
    pen.strokeStyle = colour
    pen.arc(centreX, centreY, GAUGE.radius, Math.PI, Math.PI + share * Math.PI, false)
    pen.stroke()
  }
  arc(GAUGE.track, 1)
  arc(GAUGE.fill, GAUGE.share)
}
