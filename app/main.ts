import { createApp } from 'vue'
import { listenBackKey } from './platform/device'
import { launchWindowId, openWindow, pressBack, registerUnits, registerUnitsLater, whenLoaded, whenUnitsKnown } from './platform/windows'
import WindowHost from './platform/WindowHost.vue'
import { listenEscapeKey } from './public/back-key'
import './public/app.css'
import { whenSessionEnds } from './public/session'
import { loadSettings, readInlinedSettings } from './public/settings'
import HomeScreen from './view/community/index.vue'
import { startHomeFeed } from './view/community/use-home-feed'

/** The splash covers the start until the launch screen has loaded. */
function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--closing')
  setTimeout(() => splash.remove(), 300)
}

async function start(): Promise<void> {
  // The page carries the settings; only a page without them waits for the settings file.
  if (!readInlinedSettings()) await loadSettings()
  // The feed is asked for before anything is laid out; the home screen takes its reply.
  startHomeFeed()
  // The launch screen is part of the entry; the table of the other screens loads after it.
  registerUnits((id) => (id === launchWindowId ? () => Promise.resolve({ default: HomeScreen }) : undefined))
  registerUnitsLater(() => import('./view/registry').then(({ unitFor }) => unitFor))
  createApp(WindowHost).mount('#app')
  listenBackKey(() => pressBack())
  listenEscapeKey()
  // What an ended login shows loads only when one ends, so the launch carries none of it.
  whenSessionEnds(() => void import('./public/session-end').then(({ tellSessionEnded }) => tellSessionEnded()))
  void openWindow(launchWindowId, { animation: 'none', swipeClose: false })
  await whenLoaded(launchWindowId)
  closeSplash()
  afterLaunchWhenIdle()
}

/**
 * What the launch screen does not draw loads once the launch is over, so its downloads never
 * compete with the first cards: the table of the other screens and the shell stored on the
 * phone. A tap that needs the table earlier loads it at once. The notices' code loads with the
 * first notice (from the stored shell once it is in): its styles, taken in at once, would
 * restyle the whole feed.
 */
function afterLaunchWhenIdle(): void {
  const afterLaunch = () => {
    void whenUnitsKnown()
    void import('./platform/service-worker').then(({ keepAppOnPhone }) => keepAppOnPhone())
  }
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(afterLaunch, { timeout: 5000 })
    else setTimeout(afterLaunch, 2000)
  }
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

void start()
