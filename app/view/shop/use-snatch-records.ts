import { reactive } from 'vue'
import { RECORDS_PAGE_SIZE, type ParticipationProduct, type ParticipationRecord, type SnatchRecordsReply } from '../../../contract'
import { usePagedList, type PageReply } from '../../public/paged-list'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'
import { shopUserName } from '../../public/shop'

export type RecordTab = keyof SnatchRecordsReply

/** The tabs of `snatch_rocord` in their order, each with the reply array it lists. */
export const RECORD_TABS: ReadonlyArray<{ key: RecordTab; title: string }> = [
  { key: 'all', title: '全部' },
  { key: 'ing', title: '进行中' },
  // Drawn periods, and those closed without a draw.
  { key: 'end', title: '已揭晓' },
]

/** The winner of a drawn period: nickname, else account name, else the closed-account text. */
export function winnerName(product: Pick<ParticipationProduct, 'luckly_user'>): string {
  return product.luckly_user ? shopUserName(product.luckly_user) : '该用户已注销'
}

/** What a period closed without a draw tells its buyer: ended, and how far their person-times are refunded. */
export function closedText(record: Pick<ParticipationRecord, 'pnum' | 'refunded'>): string {
  const refunded = record.refunded ?? 0
  if (refunded >= record.pnum) return '本期已结束，已退款'
  return refunded > 0 ? `本期已结束，已退款${refunded}人次` : '本期已结束，待退款'
}

function tabList(tab: RecordTab) {
  return usePagedList(async (page): Promise<PageReply<ParticipationRecord>> => {
    const reply = await call('user/getSnatchRocord', { uid: storedUid() ?? 'null', state: tab, page })
    if (!reply.ok) return reply
    const list = reply.value && typeof reply.value === 'object' ? reply.value[tab] : undefined
    return { ok: true, value: Array.isArray(list) ? list : [] }
  }, RECORDS_PAGE_SIZE)
}

/** The user's participations by tab; each tab reads its own pages, from the first when first shown. */
export function useSnatchRecords() {
  return reactive({ all: tabList('all'), ing: tabList('ing'), end: tabList('end') } satisfies Record<RecordTab, ReturnType<typeof tabList>>)
}
