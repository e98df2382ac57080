import { shallowRef } from 'vue'

/**
 * A new version of the app that has been fetched and waits: it takes over only when the user
 * taps "刷新", so nothing the user is doing is cut off by a reload.
 */
export const waitingUpdate = shallowRef<(() => Promise<void>) | null>(null)

/** Offers the new version; `apply` switches to it and reloads the page. */
export function offerUpdate(apply: () => Promise<void>): void {
  waitingUpdate.value = apply
}

export async function applyUpdate(): Promise<void> {
  const apply = waitingUpdate.value
  waitingUpdate.value = null
  await apply?.()
}
