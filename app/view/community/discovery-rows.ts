import type { GlyphName } from '../../public/components/glyphs'
import { goUrl } from '../../public/navigation'

export interface DiscoveryRow {
  title: string
  subtitle: string
  glyph: GlyphName
  colour: string
  hot: boolean
  /** Absent for the rows that do nothing. */
  open?: () => void
}

/** The menu rows of `discovery`; the first stands in a block of its own. */
export const DISCOVERY_ROWS: readonly DiscoveryRow[] = [
  { title: '晒单分享', subtitle: '没错，就是我中的！来咬我啊！', glyph: 'picture', colour: '#f7a23b', hot: false, open: () => void goUrl('winning_history') },
  { title: '我要赚钱', subtitle: '人世间最痛快的事情莫过于边玩耍边赚钱', glyph: 'coin', colour: '#ef5b5b', hot: true, open: () => void goUrl('makeMoney') },
  { title: '江湖救急', subtitle: '月光族的超级奶妈，分分钟让你满血复活', glyph: 'rescue', colour: '#41b883', hot: true, open: () => void goUrl('help_fast') },
  { title: '最新活动', subtitle: '', glyph: 'activity', colour: '#4d9df2', hot: true },
  { title: '联系客服', subtitle: '我就是你的贴心小棉袄', glyph: 'service', colour: '#8a6df0', hot: false },
]
