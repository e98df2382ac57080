import { reactive } from 'vue'
import type { ParticipationProduct, ParticipationRecord, SnatchRecordsReply } from '../../../contract'
import { NETWORK_LOST, toast } from '../../public/helpers'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'
import { shopUserName } from '../../public/shop'

export type RecordTab = keyof SnatchRecordsReply

/** The tabs of `snatch_rocord` in their order, each with the reply array it lists. */
export const RECORD_TABS: ReadonlyArray<{ key: RecordTab; title: string }> = [
  { key: 'all', title: '全部' },
  { key: 'ing', title: '进行中' },
  { key: 'end', title: '已揭晓' },
]

/** The winner of a drawn period: nickname, else account name, else the closed-account text. */
export function winnerName(product: Pick<ParticipationProduct, 'luckly_user'>): string {
  return product.luckly_user ? shopUserName(product.luckly_user) : '该用户已注销'
}

/** The user's participations by tab; a tab's list is null until a reply brings it. */
export function useSnatchRecords() {
  const lists = reactive<Record<RecordTab, ParticipationRecord[] | null>>({ all: null, ing: null, end: null })

  /** Each array the reply holds replaces its tab's list; an empty reply changes nothing. */
  async function load(): Promise<void> {
    const reply = await call('user/getSnatchRocord', { uid: storedUid() ?? 'null' })
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    if (!reply.value || typeof reply.value !== 'object') return
    for (const { key } of RECORD_TABS) {
      const list = reply.value[key]
      if (Array.isArray(list)) lists[key] = list
    }
  }

  return { lists, load }
}
