import { NETWORK_DISCONNECTED, toast } from '../../public/feedback'
import { requestOperation, closeScreen } from '../../public/operations'
import { call } from '../../public/request'

/** After a draft changed: the draft list loads afresh and an open draft's details go. */
export function refreshDraftScreens(): void {
  requestOperation('drafts', 'draftsLoad')
  void closeScreen('drafts_detials', 'none', 0)
}

/** Deletes one draft; true when the server answers 1. A failure shows its notice, any other reply nothing. */
export async function deleteDraft(id: string): Promise<boolean> {
  const reply = await call('bbs/deleteDraftsById', { id })
  if (!reply.ok) toast(NETWORK_DISCONNECTED)
  return reply.ok && reply.value === 1
}
