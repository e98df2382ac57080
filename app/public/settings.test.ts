/*
 * Tests reading the settings from a JSON script block in the page, and that a failed read changes
 * nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SETTINGS_BLOCK_ID } from '../../contract/client-page'
import { readInlinedSettings, settings } from './settings'
import { resetApp } from './testing'

function pageWithBlock(text: string): void {
  const block = document.createElement('script')
  block.type = 'application/json'
  block.id = SETTINGS_BLOCK_ID
  block.textContent = text
  document.head.append(block)
}

afterEach(() => {
  // The document outlives each test, and a block left in it would be found by the "no block" case.
  document.getElementById(SETTINGS_BLOCK_ID)?.remove()
  resetApp()
})

describe('settings inlined into the page', () => {
  it('are taken without a request, empty values keeping the defaults', () => {
    // EmotionsRoot gains its closing slash, while the empty TrackingRoot falls back to `tracking/`
    // under the page's origin, as the block names no WebRoot.
    pageWithBlock(JSON.stringify({ ApiRoot: 'https://api.liyu.test/index.php', EmotionsRoot: 'https://emo.liyu.test', TrackingRoot: '' }))
    expect(readInlinedSettings()).toBe(true)
    expect(settings()).toMatchObject({
      ApiRoot: 'https://api.liyu.test/index.php', EmotionsRoot: 'https://emo.liyu.test/', TrackingRoot: `${location.origin}/tracking/`,
    })
  })

  it.each([
    ['no block', null],
    ['a broken block', '{"ApiRoot":'],
  ])('leave the settings file to be read when the page has %s', (_name, text) => {
    if (text !== null) pageWithBlock(text)
    const before = settings()
    expect(readInlinedSettings()).toBe(false)
    // `toBe` compares identity: the current object must not even be replaced by an equal one.
    expect(settings()).toBe(before)
  })
})
