import { computed, ref } from 'vue'

/**
 * The console's routes live in the address's hash (#/users/12), so the server serves one page
 * and the browser's back button walks between pages.
 */

const hash = ref(typeof location === 'undefined' ? '' : location.hash)
if (typeof window !== 'undefined') window.addEventListener('hashchange', () => { hash.value = location.hash })

/** The path segments of the current route, e.g. ['users', '12']. */
export const routeParts = computed(() => hash.value.replace(/^#\/?/, '').split('?')[0]!.split('/').filter(Boolean))

export function navigate(path: string): void {
  location.hash = `#${path}`
}
