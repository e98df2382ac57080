/*
 * Covers the daily tasks in two layers: the pure functions that turn task records into named cards
 * with progress, then the screen that loads, shows and acts on them. Screen tests register a
 * reply, call openTasks, tap cards by their position and read the dialog, the notices or the
 * window states. Toasts are mocked and read back from their recorded calls, and the faked clock
 * holds back the delayed closing of the screen until a test advances it.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { MyTasksReply, TaskRecord } from '../../../contract'
import { toast } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { delStorage, getStorage, setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, type FakeReply, type FakeServer } from '../../public/testing'
import { taskCards, taskName } from './daily-tasks'
import EverydayTask from './everyday-task.vue'

vi.mock('../../platform/dialogs')

const Blank = defineComponent({ render: () => h('div') })

/**
 * Rewards are multiples of the id, so a figure on the screen can be traced to its task: task 4
 * pays 40 experience, 4 VIP growth and 20 points, the numbers expected in its dialog.
 */
const task = (id: number, isFinished: number): TaskRecord => ({ id, title: `任务${id}`, isFinished, xp: 10 * id, vip_xp: id, points: 5 * id })
/**
 * Takes the ids that are finished: tasks(1, 3) gives all four tasks with 2 and 4 still open.
 */
const tasks = (...finished: number[]) => [1, 2, 3, 4].map((id) => task(id, finished.includes(id) ? 1 : 0))
const MEMBER = { level: 3, xp: 250, lv_bar: 50, viplevel: 2, vip_xp: 12, viplv_bar: 12 }
const json = (value: unknown): FakeReply => ({ body: JSON.stringify(value) })
/**
 * The default reply has tasks 1 and 3 finished; change replaces whole fields, so passing tasks
 * drops the default list instead of merging with it. The member comes wrapped in an array.
 */
const reply = (change: Partial<MyTasksReply> = {}) => json({ member: [MEMBER], tasks: tasks(1, 3), ...change })

describe('task cards', () => {
  const shown = (list: TaskRecord[]) => taskCards(list).map((card) => [card.name, `${card.progress}/${card.target}`, card.finished])

  // The count of the all-tasks card depends on order: listed last after 1 and 3 it reads 2/3, but
  // listed first it reads 0/3 even though two simple tasks follow. An unknown id such as 7 borrows
  // the name 全部 yet keeps its own state out of 1, because counting goes by id 4 and not by name.
  it.each<[string, TaskRecord[], Array<[string, string, boolean]>]>([
    ['tasks 1 and 3 finished', tasks(1, 3), [['签到', '1/1', true], ['发帖', '0/1', false], ['回帖', '1/1', true], ['全部', '2/3', false]]],
    ['all four finished', tasks(1, 2, 3, 4), [['签到', '1/1', true], ['发帖', '1/1', true], ['回帖', '1/1', true], ['全部', '3/3', true]]],
    ['the all-tasks card first', [task(4, 0), task(1, 1), task(2, 1)], [['全部', '0/3', false], ['签到', '1/1', true], ['发帖', '1/1', true]]],
    ['an unknown id', [task(2, 1), task(7, 1)], [['发帖', '1/1', true], ['全部', '1/1', true]]],
    ['no tasks', [], []],
  ])('%s', (_case, list, cards) => {
    expect(shown(list)).toEqual(cards)
  })

  it.each([[1, '签到'], [2, '发帖'], [3, '回帖'], [4, '全部'], [0, '全部']])('task %i is named %s', (id, name) => {
    expect(taskName(id)).toBe(name)
  })
})

let server: FakeServer
let host: VueWrapper

const screen = () => host.get('[data-window="everyday-task"]')
/**
 * The line's text runs level and points together, so level 3 with 250点 reads "Lv:3250点", and VIP
 * level 2 with 12天 reads "Vip:212天".
 */
const band = () => screen().findAll('.tasks__line').map((line) => line.text())
const cards = () => screen().findAll('.task-card')
const cardTexts = () => cards().map((card) => [card.get('.task-card__head').text(), card.get('.task-card__badge').text()])
const dialog = () => screen().find('.task-dialog')
const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

async function openTasks(): Promise<void> {
  // The stubs stand for the places a task can lead to: sign, addPlus and index. Index is opened
  // first, so it lies beneath the task screen.
  host = mountWindows({ index: Blank, 'everyday-task': EverydayTask, sign: Blank, addPlus: Blank })
  void openWindow('index', { animation: 'none' })
  void openWindow('everyday-task', { animation: 'none' })
  await settle()
}

async function tapCard(index: number): Promise<void> {
  await cards()[index]!.trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(toast).mockClear()
  server = fakeServer()
  setStorage('yl_uid', 7)
})

describe('daily-tasks screen', () => {
  it('asks for the user\'s tasks and shows the band and one card per task', async () => {
    server.answer('user/getMyTasks', reply())
    await openTasks()
    // Compares the full list of requests, so it also proves that opening sends nothing else.
    expect(server.requests.map((request) => request.query)).toEqual(['m=user&a=getMyTasks&uid=7'])
    expect(band()).toEqual(['Lv:3250点', 'Vip:212天'])
    expect(cardTexts()).toEqual([['完成度1/1', '签到'], ['完成度0/1', '发帖'], ['完成度1/1', '回帖'], ['完成度2/3', '全部']])
    expect(cards().map((card) => card.find('.task-card__stamp').exists())).toEqual([true, false, true, false])
  })

  // Band and spinner depend on different parts of the reply. A missing member entry leaves the
  // band at its zeros but the tasks still end the spinner; missing tasks keep the spinner although
  // the band is filled. With a failure or a null reply neither part arrives.
  it.each<[string, FakeReply, string[], string[], boolean]>([
    ['a failed request', 'network failure', ['连接服务器失败'], ['Lv:00点', 'Vip:00天'], true],
    ['an empty reply', json(null), [], ['Lv:00点', 'Vip:00天'], true],
    ['a reply without member entries', reply({ member: [] }), [], ['Lv:00点', 'Vip:00天'], false],
    ['a reply without tasks', json({ member: [MEMBER] }), [], ['Lv:3250点', 'Vip:212天'], true],
  ])('%s: notices %j, the band reads %j, spinner %s', async (_case, answer, shown, texts, spinner) => {
    server.answer('user/getMyTasks', answer)
    await openTasks()
    expect(notices()).toEqual(shown)
    expect(band()).toEqual(texts)
    expect(screen().find('.tasks__spinner').exists()).toBe(spinner)
  })

  it('without a logged-in user asks nothing and keeps the spinner', async () => {
    // Must come before openTasks, as the user id is needed when the screen loads.
    delStorage('yl_uid')
    await openTasks()
    expect(server.requests).toEqual([])
    expect(screen().find('.tasks__spinner').exists()).toBe(true)
  })

  it('a finished card ignores taps; an open one shows its details', async () => {
    server.answer('user/getMyTasks', reply())
    await openTasks()
    await tapCard(0)
    expect(dialog().exists()).toBe(false)
    // Index 3 is the all-tasks card, open at 2/3, so its dialog shows the shared progress as well
    // as the rewards.
    await tapCard(3)
    expect(dialog().findAll('p, li').map((line) => line.text())).toEqual([
      '全部', '完成度2/3', '奖励等级经验值40点', '若是VIP，奖励VIP成长值4天', '若是VIP，奖励积分20点',
    ])
    await dialog().get('.task-dialog__close').trigger('click')
    expect(dialog().exists()).toBe(false)
  })

  it('shows no dialog when every task is finished', async () => {
    server.answer('user/getMyTasks', reply({ tasks: tasks(1, 2, 3, 4) }))
    await openTasks()
    // Taps one card after another, waiting for each, so a dialog opened by an earlier tap would
    // still be there at the final check.
    for (const index of [0, 1, 2, 3]) await tapCard(index)
    expect(dialog().exists()).toBe(false)
  })

  // The last column is the tab number expected in index_num. Tasks 2 and 3 lead to a tab and store
  // it; signing in opens a screen of its own and stores none.
  it.each<[string, number, string, string | undefined]>([
    ['task 1 opens the sign-in screen', 1, 'sign', undefined],
    ['task 2 switches to the centre tab', 2, 'addPlus', '3'],
    ['task 3 switches to the home tab', 3, 'index', '1'],
  ])('"立即完成" of %s and closes the task screen one second later', async (_case, id, target, tab) => {
    // A single open task makes it card 0, whatever its id.
    server.answer('user/getMyTasks', reply({ tasks: [task(id, 0)] }))
    await openTasks()
    await tapCard(0)
    await dialog().get('.task-dialog__complete').trigger('click')
    expect(dialog().exists()).toBe(false)
    // The dialog goes at once, but the screen stays through 999 ms and is removed on the 1000th.
    await vi.advanceTimersByTimeAsync(999)
    expect(findWindow('everyday-task')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(findWindow('everyday-task')).toBeUndefined()
    expect(findWindow(target)?.visible).toBe(true)
    expect(getStorage('index_num')).toBe(tab)
  })

  it('"立即完成" of the all-tasks card only hides the dialog', async () => {
    server.answer('user/getMyTasks', reply())
    await openTasks()
    await tapCard(3)
    await dialog().get('.task-dialog__complete').trigger('click')
    // Twice the one-second delay after which the other tasks close the screen, so a close
    // scheduled here would have happened.
    await vi.advanceTimersByTimeAsync(2000)
    expect(dialog().exists()).toBe(false)
    expect(findWindow('everyday-task')?.visible).toBe(true)
    expect(findWindow('sign')).toBeUndefined()
  })
})
