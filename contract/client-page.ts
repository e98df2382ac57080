/**
 * The page that starts the app carries the settings file inlined as a JSON data block with
 * this id, so the app reads its settings without a round trip before it starts.
 */
export const SETTINGS_BLOCK_ID = 'app-settings'

/** The settings file beside the app: each value optional, an empty one keeps the default. */
export type SettingsFile = Partial<Record<string, string>>
