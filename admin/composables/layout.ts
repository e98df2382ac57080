import { onBeforeUnmount, ref, type Ref } from 'vue'

/** Below this width (a tablet held upright) the console folds its secondary filters away. */
export const NARROW_QUERY = '(max-width: 1000px)'

/** Whether the window is narrow, following it as it is resized. */
export function useNarrow(): Ref<boolean> {
  const query = window.matchMedia(NARROW_QUERY)
  const narrow = ref(query.matches)
  const follow = (event: MediaQueryListEvent) => { narrow.value = event.matches }
  query.addEventListener('change', follow)
  onBeforeUnmount(() => query.removeEventListener('change', follow))
  return narrow
}
