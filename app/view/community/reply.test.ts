import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { toast } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { openWithParams } from '../../public/navigation'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, type FakeReply, type FakeServer } from '../../public/testing'
import { closing } from './publish-testing'
import Reply from './reply.vue'

vi.mock('../../platform/dialogs')

const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

let server: FakeServer
let host: VueWrapper
let detailsStarts: number

/**
 * Counts its own mounts, which makes a reload visible from outside: the count is 1 once
 * `beforeEach` is done and 2 after details has been started again.
 */
const Details = defineComponent({
  setup() {
    onMounted(() => { detailsStarts += 1 })
    return () => h('div')
  },
})

beforeEach(async () => {
  vi.useFakeTimers()
  vi.mocked(toast).mockClear()
  server = fakeServer()
  setStorage('yl_uid', '7')
  detailsStarts = 0
  host = mountWindows({ details: Details, reply: Reply })
  void openWindow('details', { params: { bid: 12 }, animation: 'none' })
  // The numbers 40 and 12 come back as `rid=40` and `bid=12` in the query the reply sends.
  void openWithParams('reply', { rid: 40, bid: 12 })
  await settle()
})

/**
 * Looked up afresh on each call and limited to the reply window, since details is mounted in the
 * same host.
 */
const screen = () => host.get('[data-window="reply"]')

/**
 * Types and presses the title bar's button. The answer for `bbs/addReplyMes` has to be set
 * beforehand, because the request is made before this returns.
 */
async function replyWith(text: string): Promise<void> {
  await screen().get('textarea').setValue(text)
  await screen().get('.action-title-bar__button').trigger('click')
  await settle()
}

describe('reply', () => {
  it('reports its page view and shows its title and field, without a picture button', () => {
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(screen().text()).toContain('回复贴子')
    expect(screen().get('textarea').attributes('placeholder')).toBe('回复内容')
    expect(screen().find('.discuss__pictures').exists()).toBe(false)
  })

  it.each(['', '    '])('refuses the text "%s" with "回复内容不能为空", sending nothing', async (text) => {
    await replyWith(text)
    expect(notices()).toEqual(['回复内容不能为空'])
    expect(server.queriesOf('bbs/addReplyMes')).toEqual([])
  })

  // "同 意 [赞]" loses its two spaces and goes out as "同意[赞]"; the brackets are percent-encoded as
  // %5B and %5D.
  it('sends the session user, the comment, the text without its spaces and the post, without asking', async () => {
    server.answer('bbs/addReplyMes', { body: '1' })
    await replyWith('同 意 [赞]')
    expect(server.queriesOf('bbs/addReplyMes')).toEqual(['m=bbs&a=addReplyMes&uid=7&rid=40&text=%E5%90%8C%E6%84%8F%5B%E8%B5%9E%5D&bid=12'])
  })

  it('reply 1: "回复成功", details reloads and the screen closes with pop-out over 800 ms', async () => {
    server.answer('bbs/addReplyMes', { body: '1' })
    await replyWith('同意')
    expect(notices()).toEqual(['回复成功'])
    expect(detailsStarts).toBe(2)
    expect(closing('reply')).toBe('pop-out 800')
  })

  // A body that is not a number is treated like 0, while a lost connection has a notice of its
  // own. In these cases details keeps its single start and the typed text survives for another
  // try.
  it.each<[string, string, FakeReply]>([
    ['reply 0', '回复失败', { body: '0' }],
    ['a text that is no number', '回复失败', { body: 'error' }],
    ['a network failure', '网络失去连接', 'network failure'],
  ])('%s: shows "%s" and the screen stays with its text', async (_case, notice, answer) => {
    server.answer('bbs/addReplyMes', answer)
    await replyWith('同意')
    expect(notices()).toEqual([notice])
    expect(detailsStarts).toBe(1)
    expect(findWindow('reply')).toBeDefined()
    expect((screen().get('textarea').element as HTMLTextAreaElement).value).toBe('同意')
  })
})
