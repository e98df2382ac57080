/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register'
import { offerUpdate } from './updates'

/** Reloads the page once the new version has taken it over. */
function reloadWhenTakenOver(): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
}

/**
 * Registers the service worker that keeps the app's shell on the phone; a new version is
 * offered with a notice instead of taking over by itself. The reload is ours: the page that
 * installed the first version reloads as well as one opened later.
 */
export function keepAppOnPhone(): void {
  if (!('serviceWorker' in navigator)) return
  const update = registerSW({
    onNeedRefresh: () => offerUpdate(async () => {
      reloadWhenTakenOver()
      await update(true)
    }),
    onNeedReload: () => undefined,
    onRegisterError: (error: unknown) => console.warn('service worker not registered', error),
  })
}
