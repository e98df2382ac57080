import { createApp } from 'vue'
import { listenBackKey } from './platform/device'
import { launchWindowId, openWindow, pressBack, registerUnits, whenLoaded } from './platform/windows'
import WindowHost from './platform/WindowHost.vue'
import { listenEscapeKey } from './public/back-key'
import './public/app.css'
import { loadSettings } from './public/settings'
import { unitFor } from './view/registry'

/** The splash covers the start until the launch screen has loaded. */
function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--closing')
  setTimeout(() => splash.remove(), 300)
}

async function start(): Promise<void> {
  // The launch screen's code loads while the settings are read.
  void unitFor(launchWindowId)?.()
  await loadSettings()
  registerUnits(unitFor)
  createApp(WindowHost).mount('#app')
  listenBackKey(() => pressBack())
  listenEscapeKey()
  void openWindow(launchWindowId, { animation: 'none', swipeClose: false })
  await whenLoaded(launchWindowId)
  closeSplash()
}

void start()
