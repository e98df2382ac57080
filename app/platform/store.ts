/** The phone's persistent store of texts, which survives restarts. */

export function storeGet(key: string): string | undefined {
  return localStorage.getItem(key) ?? undefined
}

export function storeSet(key: string, text: string): void {
  localStorage.setItem(key, text)
}

export function storeRemove(key: string): void {
  localStorage.removeItem(key)
}

export function storeClear(): void {
  localStorage.clear()
}
