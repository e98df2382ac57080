import { createApp, reactive } from 'vue'
import { chooseFiles } from './file-chooser'
import GalleryPicker from './GalleryPicker.vue'
import { addLocalFile, localFile } from './local-files'
import { takeBackKey } from './windows'

/**
 * The phone's gallery: the app's own multiple-choice picker over the files the app holds (with
 * files added from the device at will), and the single pickers of one video or one picture.
 */

export interface GalleryPickerState {
  open: boolean
  /** Local paths chosen so far, in the order they were chosen. */
  chosen: string[]
}

const pickerState = reactive<GalleryPickerState>({ open: false, chosen: [] })
let settle: ((paths: string[] | null) => void) | null = null
let releaseBackKey: (() => void) | null = null
let layerMounted = false

function finish(paths: string[] | null): void {
  const waiting = settle
  settle = null
  releaseBackKey?.()
  releaseBackKey = null
  pickerState.open = false
  waiting?.(paths)
}

function mountPickerLayer(): void {
  if (layerMounted) return
  layerMounted = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(GalleryPicker, { state: pickerState, onDone: finish }).mount(host)
}

/**
 * Opens the multiple-choice picker (files of any kind) with `preselected` already chosen.
 * Gives the chosen local paths in the order they were chosen, or null when the user cancels.
 * A picker still open when another is asked for counts as cancelled.
 */
export function pickFiles(preselected: readonly string[] = []): Promise<string[] | null> {
  mountPickerLayer()
  finish(null)
  pickerState.chosen = preselected.filter((path) => localFile(path) !== undefined)
  pickerState.open = true
  // The back key cancels the picker instead of closing the screen beneath it.
  releaseBackKey = takeBackKey(() => finish(null))
  return new Promise((resolve) => { settle = resolve })
}

async function pickOne(accept: string): Promise<string | null> {
  const file = (await chooseFiles({ accept }))?.[0]
  return file ? addLocalFile(file) : null
}

/** One video from the gallery: its local path, or null when the user cancels. */
export function pickVideo(): Promise<string | null> {
  return pickOne('video/*')
}

/** One picture from the gallery: its local path, or null when the user cancels. */
export function pickPicture(): Promise<string | null> {
  return pickOne('image/*')
}
