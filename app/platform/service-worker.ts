/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register'
import { offerUpdate } from './updates'

/**
 * Registers the service worker that keeps the app's shell on the phone; a new version found
 * on a later start is offered with a notice instead of taking over by itself.
 */
export function keepAppOnPhone(): void {
  if (!('serviceWorker' in navigator)) return
  const update = registerSW({
    onNeedRefresh: () => offerUpdate(() => update(true)),
    onRegisterError: (error: unknown) => console.warn('service worker not registered', error),
  })
}
