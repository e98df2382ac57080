import { vi } from 'vitest'

/**
 * The dialogs a screen test fakes with `vi.mock('…/platform/dialogs')`: the native dialogs are
 * recorders the test answers and reads (`vi.mocked(confirm).mockResolvedValue(0)`); the short
 * notice is recorded and still shown (`shownNotice()`); the waiting dialog stays real.
 */
const real = await vi.importActual<typeof import('../dialogs')>('../dialogs')

export const {
  TOAST_DURATION, NOTICE_ATTRIBUTES, loadNoticeLayer, waitingState, openWaiting, closeWaiting,
} = real
/** Records each notice and shows it as the app does. */
export const toast = vi.fn<typeof real.toast>(real.toast)
export type { WaitingHandle, WaitingState } from '../dialogs'
export const alert = vi.fn<typeof real.alert>(async () => undefined)
/** Answers the first button unless the test says otherwise. */
export const confirm = vi.fn<typeof real.confirm>(async () => 0)
export const prompt = vi.fn<typeof real.prompt>()
export const actionSheet = vi.fn<typeof real.actionSheet>()
