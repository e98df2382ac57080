/*
 * Checks where openProfile leads, first called directly and then through taps on mounted
 * components. Both navigation functions are replaced by mocks, so a test reads the recorded calls
 * instead of changing screens. The direct cases turn on the stored uid, while the tap cases store
 * none and expect person 3 to open as somebody else.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { AuthorRecord, CommentRecord, PersonRecord } from '../../contract'
import CommentFloor from '../view/community/details/CommentFloor.vue'
import PostBlock from '../view/community/details/PostBlock.vue'
import PersonRow from '../view/account/PersonRow.vue'
import { createEmotionTable } from './emotions/table'
import { goUrl, openWithParams } from './navigation'
import { openProfile } from './profile'
import { setStorage } from './session'
import { defaultsFor, useSettings } from './settings'

// Vitest hoists this above the imports, so profile.ts and the mounted components receive the mocks
// too.
vi.mock('./navigation', () => ({ goUrl: vi.fn(async () => undefined), openWithParams: vi.fn(async () => undefined) }))

const author: AuthorRecord = { id: 3, avatar: '', nickname: '小栎', phone: '', user: 'liyu', viplevel: 0, level: 3, sex: 2 }
const comment: CommentRecord = {
  ...author, id: 40, aid: 3, replytime: '刚刚', content: '好看', rpic: [], reply_fieldInfo: [],
}
const person: PersonRecord = { id: 3, avatar: '', nickname: '小栎', phone: '', user: 'liyu', viplevel: 0, level: 3, introduct: '' }
const emotions = createEmotionTable()

beforeEach(() => {
  localStorage.clear()
  useSettings(defaultsFor('https://liyu.test'))
  // Drops the recorded calls but keeps the async implementations; otherwise calls from an earlier
  // row would show up in the next comparison.
  vi.mocked(goUrl).mockClear()
  vi.mocked(openWithParams).mockClear()
})

describe('openProfile', () => {
  it.each([
    ['another person’s page', '7', [], [['Ta_personalCenter', { uid: 3 }]]],
    ['the personal center for oneself', '3', [['personal']], []],
  ])('opens %s', async (_name, viewer, personal, pages) => {
    // The stored uid is text while openProfile takes a number: String(3) equals '3' and gives
    // goUrl('personal'), whereas '7' differs and gives openWithParams with uid 3.
    setStorage('yl_uid', viewer)
    await openProfile(3)
    expect([vi.mocked(goUrl).mock.calls, vi.mocked(openWithParams).mock.calls]).toEqual([personal, pages])
  })

  it.each<[string, Component, Record<string, unknown>, string]>([
    ['post details’ poster picture', PostBlock, { post: { id: 7, title: '', bword: '', addtime: '', replynum: 0, mfi: [author] }, emotions }, '.post-block__avatar'],
    ['post details’ poster name', PostBlock, { post: { id: 7, title: '', bword: '', addtime: '', replynum: 0, mfi: [author] }, emotions }, '.post-block__name'],
    ['a comment floor’s writer picture', CommentFloor, { comment, floor: 1, emotions, deletable: false, highlighted: false }, '.floor__avatar'],
    ['a comment floor’s writer name', CommentFloor, { comment, floor: 1, emotions, deletable: false, highlighted: false }, '.floor__name'],
    ['a row of the follow lists', PersonRow, { person, followed: true, label: '已关注' }, '.person-row__who'],
  ])('is where a tap on %s leads', async (_name, unit, props, selector) => {
    await mount(unit, { props }).get(selector).trigger('click')
    expect(vi.mocked(openWithParams).mock.calls).toEqual([['Ta_personalCenter', { uid: 3 }]])
  })
})
