import { requestOperation, closeScreen } from '../../public/operations'

/** After a draft changed: the draft list loads afresh and an open draft's details go. */
export function refreshDraftScreens(): void {
  requestOperation('drafts', 'draftsLoad')
  void closeScreen('drafts_detials', 'none', 0)
}
