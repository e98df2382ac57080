import { ref, shallowRef } from 'vue'
import type { PictureEntry, ShowOrderRecord } from '../../../contract'
import { closeWaiting } from '../../platform/dialogs'
import { getImgUrl } from '../../public/addresses'
import { NETWORK_LOST, toast } from '../../public/feedback'
import type { CallResult } from '../../public/request'

/** What the show-order screens and the browsing history share. */

/** A failed request: any waiting dialog goes; what the screen shows stays. */
export function showFailure(): void {
  closeWaiting()
  toast(NETWORK_LOST)
}

/** Addresses of the pictures of a record, in order; none when it has no `photo`. */
export function pictureUrls(photo: readonly PictureEntry[] | undefined): string[] {
  return (photo ?? []).map((entry) => getImgUrl(entry[0]))
}

type ListAction = 'index/getProductViewOrder' | 'user/getMyViewOrder'

/**
 * A list of show orders: null while its request is out (the spinner shows), then the records;
 * a false or empty reply leaves `none` set. A failure keeps what was shown.
 */
export function useShowOrderList() {
  const records = shallowRef<readonly ShowOrderRecord[] | null>(null)
  const none = ref(false)

  async function load(request: () => Promise<CallResult<ListAction>>): Promise<void> {
    const reply = await request()
    if (!reply.ok) {
      showFailure()
      return
    }
    const list = Array.isArray(reply.value) ? reply.value : []
    records.value = list
    none.value = list.length === 0
  }

  return { records, none, load }
}
