import type { RankingBoardId } from '../../../contract'
import { DEFAULT_DURATION } from '../../platform/windows'
import { appPicture } from '../../public/addresses'
import { openWithParams } from '../../public/navigation'

/** Follow kind boards open `red_ranking`, tip kind boards `reward_ranking`. */
export type BoardKind = 1 | 2

export interface RankingBoard {
  id: RankingBoardId
  title: string
  description: string
  kind: BoardKind
}

/** The boards of the ranking screen, in screen order. */
export const RANKING_BOARDS: readonly RankingBoard[] = [
  { id: 'hongren', title: '红人榜', description: '通过关注数量进行排行', kind: 1 },
  { id: 'jingyan', title: '经验榜', description: '根据会员等级经验值高低进行排行', kind: 1 },
  { id: 'dashang', title: '得赏榜', description: '按照全社区收到的打赏人次排行', kind: 2 },
  { id: 'jinzhu', title: '金主榜', description: '按照全社区打赏出去的赏金数排行', kind: 1 },
  { id: 'niuren', title: '牛人榜', description: '按照全社区用户收到的赏金数排行', kind: 2 },
  { id: 'retie', title: '热帖榜', description: '根据回复楼层数进行排名', kind: 1 },
  { id: 'fuhao', title: '富豪榜', description: '根据全站内消费金额高低进行排行', kind: 1 },
  { id: 'dengji', title: 'VIP等级榜', description: '根据会员VIP等级经验进行排行', kind: 1 },
]

/** What a board's number counts: coins on the boards of tip and spending money, floors on 热帖榜, people elsewhere. */
const NUMBER_UNITS: Partial<Record<RankingBoardId, string>> = { jinzhu: '栎羽币', niuren: '栎羽币', fuhao: '栎羽币', retie: '楼' }

/** The unit after the number on the list of board `boardId`. */
export function numberUnit(boardId: string): string {
  const board = RANKING_BOARDS.find((candidate) => candidate.id === boardId)
  return (board && NUMBER_UNITS[board.id]) ?? '人'
}

export const BOARD_SCREENS: Record<BoardKind, 'red_ranking' | 'reward_ranking'> = { 1: 'red_ranking', 2: 'reward_ranking' }

export function boardIcon(board: RankingBoard): string {
  return appPicture(`ranking/${board.id}.svg`)
}

/** The board's list screen, handed the board's title and id; it slides in over the platform's own time. */
export function openBoard(board: RankingBoard): Promise<void> {
  return openWithParams(BOARD_SCREENS[board.kind], { title: board.title, hid: board.id }, DEFAULT_DURATION)
}
