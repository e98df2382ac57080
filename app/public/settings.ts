import { SETTINGS_BLOCK_ID, type SettingsFile } from '../../contract/client-page'

/** Settings read at start from `settings.json` beside the app, which the server inlines into the page. */
export interface Settings {
  /** URL of the server's single API entry point. */
  ApiRoot: string
  /** URL of the server's site root, ending with "/". */
  WebRoot: string
  /** Site root of the emotions service, ending with "/". */
  EmotionsRoot: string
  /** Application key of the emotions service. */
  EmotionsKey: string
  /** Site root of the parcel-tracking page `index_all.html`, ending with "/". */
  TrackingRoot: string
  /** Link of the share sheet's message, an outside web address. */
  ShareSheetLink: string
}

let current: Settings = defaultsFor(typeof location === 'undefined' ? 'http://localhost:8080' : location.origin)

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The shipped configuration: everything lives on the serving origin. */
export function defaultsFor(origin: string): Settings {
  const WebRoot = withSlash(origin)
  return {
    WebRoot, ApiRoot: `${WebRoot}api/index.php`, EmotionsRoot: WebRoot, EmotionsKey: '1362404091', TrackingRoot: `${WebRoot}tracking/`,
    ShareSheetLink: `${WebRoot}index.php?a=download`,
  }
}

/** Merges a settings file over the defaults; empty values keep the default. */
export function resolveSettings(file: SettingsFile, origin: string): Settings {
  const base = defaultsFor(file.WebRoot || origin)
  return {
    WebRoot: base.WebRoot,
    ApiRoot: file.ApiRoot || base.ApiRoot,
    EmotionsRoot: withSlash(file.EmotionsRoot || base.EmotionsRoot),
    EmotionsKey: file.EmotionsKey || base.EmotionsKey,
    TrackingRoot: withSlash(file.TrackingRoot || base.TrackingRoot),
    ShareSheetLink: file.ShareSheetLink || base.ShareSheetLink,
  }
}

export function settings(): Settings {
  return current
}

/** For tests and for the start of the app. */
export function useSettings(next: Settings): void {
  current = next
}

/**
 * Takes the settings the server inlined into the page, without a round trip; false when the page
 * carries none (the development server, or a server without a settings file).
 */
export function readInlinedSettings(): boolean {
  const block = document.getElementById(SETTINGS_BLOCK_ID)
  if (!block?.textContent) return false
  try {
    current = resolveSettings(JSON.parse(block.textContent) as SettingsFile, location.origin)
    return true
  } catch (error) {
    console.warn('inlined settings unreadable, reading settings.json', error)
    return false
  }
}

/** Reads `settings.json` beside the app; a missing or broken file keeps the defaults. */
export async function loadSettings(): Promise<Settings> {
  const url = new URL('settings.json', document.baseURI).href
  try {
    const response = await fetch(url, { cache: 'no-cache' })
    if (response.ok) current = resolveSettings(JSON.parse(await response.text()) as SettingsFile, location.origin)
  } catch (error) {
    console.warn('settings.json unreadable, using defaults', error)
  }
  return current
}
