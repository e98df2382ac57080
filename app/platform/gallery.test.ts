/*
 * Runs the multiple-choice picker, the single pickers and the camera against the real page, with
 * object addresses as local paths. Each test starts a pick without awaiting it, acts on the
 * elements that appear, and only then awaits the result. The picker layer is mounted once and its
 * state is shared, so every test ends its own pick.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { recordVideo, takePhoto, CAPTURE_CANCELLED } from './camera'
import { CHOOSER_ATTRIBUTE } from './file-chooser'
import { pickFiles, pickPicture } from './gallery'
import { addLocalFile, localFile } from './local-files'
import { phoneFile } from './upload-testing'
import { pressBack } from './windows'

const picker = () => document.querySelector<HTMLElement>('.gallery-picker')
const tile = (path: string) => document.querySelector<HTMLElement>(`.gallery-picker__item[data-path="${path}"]`)!
/**
 * Maps each chosen tile's path to the rank it shows, such as '1' for the first chosen.
 */
const chosenRanks = () => Object.fromEntries(
  [...document.querySelectorAll<HTMLElement>('.gallery-picker__item.is-chosen')].map((item) => [item.dataset.path, item.textContent?.trim()]),
)
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.gallery-picker__action')].find((b) => b.textContent?.trim().startsWith(label))!

/** Puts files into a file input as the device's chooser would, then reports the change. */
function chooseOnDevice(input: HTMLInputElement, files: File[]): void {
  // Script cannot put plain arrays into a file input, so an own property covers the built-in one;
  // configurable allows it to be defined again on the same input.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('the gallery picker', () => {
  it('opens with the previous choice pre-selected and gives the choice in the order chosen', async () => {
    const [a, b, c] = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => addLocalFile(phoneFile(name))) as [string, string, string]
    const choice = pickFiles([b, a])
    await flushPromises()
    expect(picker()).not.toBeNull()
    expect(chosenRanks()).toEqual({ [b]: '1', [a]: '2' })

    // Tapping a chosen tile takes it out and the ranks close up: from b 1, a 2, dropping b and
    // adding c leaves a 1, c 2.
    tile(b).click()
    tile(c).click()
    await flushPromises()
    expect(chosenRanks()).toEqual({ [a]: '1', [c]: '2' })
    button('确定').click()
    await expect(choice).resolves.toEqual([a, c])
  })

  it('adds files from the device, already chosen after the earlier choice', async () => {
    const kept = addLocalFile(phoneFile('kept.jpg'))
    const choice = pickFiles([kept])
    await flushPromises()
    // The kind follows the file's type, not its name: video/mp4 gives 'video', and text/plain is
    // kept as 'other' instead of being refused.
    chooseOnDevice(document.querySelector<HTMLInputElement>('.gallery-picker__input')!, [phoneFile('new.mp4', 'video/mp4'), phoneFile('notes.txt', 'text/plain')])
    await flushPromises()
    button('确定').click()
    const paths = await choice
    expect(paths).toHaveLength(3)
    expect(paths?.[0]).toBe(kept)
    expect(paths?.slice(1).map((path) => localFile(path)?.kind)).toEqual(['video', 'other'])
  })

  it('gives null when cancelled', async () => {
    const choice = pickFiles([addLocalFile(phoneFile('a.jpg'))])
    await flushPromises()
    button('取消').click()
    await expect(choice).resolves.toBeNull()
  })

  it('is cancelled by the back key, which then goes back to the screens', async () => {
    const choice = pickFiles([])
    await flushPromises()
    pressBack()
    await expect(choice).resolves.toBeNull()
    // Finishing the pick releases its hold on the back key, so a second press no longer reaches
    // the picker.
    expect(() => pressBack()).not.toThrow()
  })
})

describe('the single pickers and the camera', () => {
  const chooser = () => document.querySelector<HTMLInputElement>(`input[${CHOOSER_ATTRIBUTE}]`)!

  it('takes a photo through a capturing file input and keeps it as a local file', async () => {
    const shot = takePhoto()
    // The input is in the page as soon as takePhoto returns, so nothing is awaited before looking
    // for it.
    expect(chooser().getAttribute('capture')).toBe('environment')
    expect(chooser().accept).toBe('image/*')
    chooseOnDevice(chooser(), [phoneFile('shot.jpg')])
    const result = await shot
    expect(result.ok && localFile(result.path)?.file.name).toBe('shot.jpg')
    expect(document.querySelector(`input[${CHOOSER_ATTRIBUTE}]`)).toBeNull()
  })

  it('reports a cancelled capture with the camera message and a cancelled pick as null', async () => {
    const recording = recordVideo()
    chooser().dispatchEvent(new Event('cancel'))
    await expect(recording).resolves.toEqual({ ok: false, message: CAPTURE_CANCELLED })

    // The cancel above has already removed the recording's input, so chooser() can only find the
    // one this pick creates.
    const picking = pickPicture()
    expect(chooser().hasAttribute('capture')).toBe(false)
    chooser().dispatchEvent(new Event('cancel'))
    await expect(picking).resolves.toBeNull()
  })
})
