import { onScopeDispose, shallowRef } from 'vue'
import { now } from '../../platform/device'
import { closeWaiting } from '../../platform/dialogs'
import { isUserInfo } from '../../public/my-info'
import { cardTime, splitPaths, type ProvisionalPost } from '../../public/provisional'
import { call } from '../../public/request'
import { getStorage } from '../../public/session'

/**
 * The provisional cards of the home screen: `addBbs` and `addBbsPic` fetch the poster's user
 * info and then put a card on top. A failed request adds none; a restart of the screen drops
 * the cards, and a reply that arrives after it is ignored.
 */
export function useProvisionalCards() {
  const cards = shallowRef<readonly ProvisionalPost[]>([])
  let nextKey = 1
  let live = true
  onScopeDispose(() => { live = false })

  async function addCard(media: Pick<ProvisionalPost, 'title' | 'content' | 'pictures' | 'video'>): Promise<void> {
    const reply = await call('user/myinfo', { uid: getStorage('yl_uid') ?? '' })
    if (!live || !reply.ok) return
    closeWaiting()
    const poster = isUserInfo(reply.value) ? reply.value : null
    cards.value = [{ ...media, key: nextKey++, time: cardTime(now()), poster }, ...cards.value]
  }

  return {
    cards,
    /** A card for a video post; `path` is the video's local path. */
    addBbs(title: string, content: string, _path: string): void {
      void addCard({ title, content, pictures: [], video: true })
    },
    /** A card for a picture post; `paths` are local paths, each followed by a comma. */
    addBbsPic(title: string, content: string, paths: string): void {
      void addCard({ title, content, pictures: splitPaths(paths), video: false })
    },
  }
}
