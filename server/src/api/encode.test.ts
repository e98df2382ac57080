/*
 * Checks how a thrown `Refusal` becomes each action's own kind of reply, with contract entries
 * alone and no server.
 */
import { describe, expect, it } from 'vitest'
import { findAction } from '../../../contract'
import { Refusal } from '../modules/refusal'
import { refusedReply } from './encode'

describe('a refusal thrown by a handler', () => {
  // The last two actions refuse with a value that has no `message`, so the refusal's text is
  // dropped.
  it.each([
    ['an upload, its message after the app\'s own words', 'bbs', 'discuss', { status: 0, message: '：帖子不存在' }],
    ['a payment, in its own form', 'index', 'payOrder', { status: 0, message: '帖子不存在' }],
    ['a text reply, as the action refuses', 'user', 'editavatar', '-1'],
    ['a list, as none', 'index', 'submitOrderByCart', null],
  ])('answers %s', (_, m, a, expected) => {
    expect(refusedReply(findAction(m, a)!, new Refusal('帖子不存在'))).toEqual(expected)
  })
})
