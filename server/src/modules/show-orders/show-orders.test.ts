/*
 * Posts show orders through the app's real actions and checks the reply, the database rows and the
 * stored files together. Before each test a fresh app gets a product whose whole period one user
 * buys, which gives that user a win to show. The first group posts with `post`, whose defaults
 * make a valid upload, so a case states just what it changes. It then reads `is_view`, the row
 * count and the file list, because a refusal has to leave all three untouched. The second group
 * starts from one posted show order and reads it back as its poster, as another user and without a
 * session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AlbumPictureRecord, AlbumRecord, ShowOrderDetail, ShowOrderRecord } from '../../../../contract'
import { call, createUser, type TestApp, type TestUser } from '../../testing'
import { buy, productOnSale } from '../shop/testing'
import { appWithDataDir, picture, storedFiles, upload, type FilePart } from '../uploads/testing'
import { maskPhone } from '../names'

let app: TestApp
let dataDir: string
let winner: TestUser
let other: TestUser
let pid: number
let winId: number
beforeEach(async () => {
  ;({ app, dataDir } = await appWithDataDir())
  winner = await createUser(app, { money: 100, nickname: '幸运儿' })
  other = await createUser(app, { money: 100 })
  ;({ id: pid } = await productOnSale(app, { title: '蓝牙耳机', all_person_number: 3 }))
  // Buying every person-time of the period makes the buyer its winner.
  await buy(app, winner, pid, 3)
  ;({ id: winId } = await app.db.selectFrom('wins').select('id').where('uid', '=', winner.id).executeTakeFirstOrThrow())
})
afterEach(async () => { await app.close() })

/**
 * With the default count this makes `uploadkey1` from `picture(30, 20)` and `uploadkey2` from
 * `picture(31, 20)`, so the two parts are built from different arguments.
 */
async function pictures(count = 2): Promise<FilePart[]> {
  return Promise.all(Array.from({ length: count }, async (_, i) => ({ field: `uploadkey${i + 1}`, data: await picture(30 + i, 20) })))
}

/**
 * Leaving `as` out posts as the winner, while null posts without a session cookie.
 */
interface Post {
  as?: TestUser | null
  uid?: number
  oid?: number | string
  title?: string
  body?: string
  files?: FilePart[]
}

async function post(changes: Post = {}) {
  const as = changes.as === undefined ? winner : changes.as
  // `??` replaces only null and undefined, so a case can send an empty body or a blank title and
  // have it arrive unchanged. Without a session the uid still falls back to the winner's, so such
  // a call differs from a valid one by its missing cookie alone.
  const params = { uid: changes.uid ?? as?.id ?? winner.id, oid: changes.oid ?? winId, title: changes.title ?? '终于中了', body: changes.body ?? '耳机 音质很好' }
  const res = await upload(app, 'user', 'addViewOrder', params, changes.files ?? await pictures(), as?.cookie)
  return res.json()
}

const isView = async () => (await app.db.selectFrom('wins').select('is_view').where('id', '=', winId).executeTakeFirstOrThrow()).is_view
const showOrderCount = async () => (await app.db.selectFrom('show_orders').select('id').execute()).length

describe('user/addViewOrder', () => {
  it('stores the winner\'s show order with its pictures, once, and marks the win as shown', async () => {
    expect(await post()).toEqual({ status: 1, message: '' })
    expect(await isView()).toBe(1)
    // The poster reads their own list here, so the expected `user` is the full value; the detail
    // test below reads without a cookie and expects it masked.
    const [order] = (await call(app, 'user', 'getMyViewOrder', { uid: winner.id }, winner.cookie)).json() as ShowOrderRecord[]
    expect(order).toMatchObject({
      user: { nickname: '幸运儿', user: winner.user }, addtime: '刚刚', title: '终于中了', ptitle: '蓝牙耳机', body: '耳机 音质很好',
    })
    expect(order!.photo).toHaveLength(2)
    // Both sides are sorted because the photos come back in upload order, which need not be the
    // order in which the files are listed.
    expect(storedFiles(dataDir).sort()).toEqual(order!.photo!.map(([path]) => path).sort())

    // `checkShowableWin` sees `is_view` 1 and refuses before the uploads are prepared, so the file
    // count stays at 2.
    expect(await post({ title: '再晒一次' })).toEqual({ status: 0, message: '：已晒过单' })
    expect(await showOrderCount()).toBe(1)
    expect(storedFiles(dataDir)).toHaveLength(2)
  })

  it('files the show order\'s pictures into the winner\'s "我的发布"', async () => {
    await post()
    const [album] = (await call(app, 'user', 'getmyalbum', { uid: winner.id }, winner.cookie)).json() as AlbumRecord[]
    expect(album).toMatchObject({ title: '我的发布', picnum: 2 })
    const filed = (await call(app, 'user', 'getmyalbumPics', { albumid: album!.id }, winner.cookie)).json() as AlbumPictureRecord[]
    expect(filed.map((entry) => entry.path).sort()).toEqual(storedFiles(dataDir).sort())
  })

  // The changes are functions because the table is built before `beforeEach` runs: `other`,
  // `winner` and `winId` have values only once the test body calls them.
  it.each<[string, () => Post, string]>([
    ['another user posting for the win', () => ({ as: other }), '：该中奖记录不存在'],
    ['an unknown win', () => ({ oid: winId + 100 }), '：该中奖记录不存在'],
    ['no win id', () => ({ oid: 'x' }), '：该中奖记录不存在'],
    ['an empty title', () => ({ title: '  ' }), '：标题不能为空'],
    ['an empty text', () => ({ body: '' }), '：内容不能为空'],
    ['no picture', () => ({ files: [] }), '：没有添加上传文件'],
    ['a file that is no picture', () => ({ files: [{ field: 'uploadkey1', data: Buffer.from('plain text'), filename: 'a.jpg' }] }), '：不支持的文件格式'],
    ['the winner\'s uid with another session', () => ({ as: other, uid: winner.id }), '：请先登录'],
    ['no session', () => ({ as: null }), '：请先登录'],
  ])('refuses %s and stores nothing', async (_case, changes, message) => {
    expect(await post(changes())).toEqual({ status: 0, message })
    // The mark must stay 0 after a refusal, or the winner could no longer show the win with a
    // corrected upload.
    expect(await isView()).toBe(0)
    expect(await showOrderCount()).toBe(0)
    expect(storedFiles(dataDir)).toEqual([])
  })

  it('of two uploads for one win at the same time, stores only the first', async () => {
    // Both requests may read `is_view` as 0 in the early check. The conditional update in
    // `insertShowOrder` then changes a row for one of them, and the other finds no row updated and
    // is refused. Either may come first, so the replies are matched without regard to order.
    const replies = await Promise.all([post(), post()])
    expect(replies).toContainEqual({ status: 1, message: '' })
    expect(replies).toContainEqual({ status: 0, message: '：已晒过单' })
    expect(await showOrderCount()).toBe(1)
    // Two files, not four: the refused upload must leave none of its pictures behind.
    expect(storedFiles(dataDir)).toHaveLength(2)
  })
})

describe('reading show orders', () => {
  // Runs after the outer `beforeEach`, so the win that `post` refers to by default already exists.
  beforeEach(async () => { await post() })

  const productOrders = async (id: number | string) => (await call(app, 'index', 'getProductViewOrder', { pid: id })).json() as ShowOrderRecord[] | null

  it('lists the show orders of the product, and the latest of all without a product', async () => {
    const { id: elsewhere } = await productOnSale(app, { title: '别的商品' })
    expect((await productOrders(pid))?.map((o) => o.title)).toEqual(['终于中了'])
    // An empty product id drops the product filter, whereas 'abc' below is sent but is no number
    // and gives null instead of the full list.
    expect((await productOrders(''))?.map((o) => o.ptitle)).toEqual(['蓝牙耳机'])
    expect(await productOrders(elsewhere)).toBeNull()
    expect(await productOrders('abc')).toBeNull()
  })

  it('answers the own list only to its user', async () => {
    expect((await call(app, 'user', 'getMyViewOrder', { uid: other.id }, other.cookie)).json()).toBeNull()
    // The uid sent is the winner's but the session is not, so the winner's show order must not
    // come back.
    expect((await call(app, 'user', 'getMyViewOrder', { uid: winner.id }, other.cookie)).json()).toBeNull()
    expect((await call(app, 'user', 'getMyViewOrder', { uid: winner.id })).json()).toBeNull()
  })

  it('gives the detail with the draw of the period and the winner\'s person-times', async () => {
    const { id } = (await productOrders(pid))![0]!
    // The expected draw values are read from the period's own row, as they differ from run to run.
    const period = await app.db.selectFrom('periods').select(['period_no', 'snatch_no', 'drawn_at']).where('pid', '=', pid).where('status', '=', 2).executeTakeFirstOrThrow()
    const detail = (await call(app, 'user', 'getViewOrderDetail', { vid: id })).json() as ShowOrderDetail
    // `num` is 3 because the winner bought all three person-times of the period in the setup.
    expect(detail).toMatchObject({
      title: '终于中了', user: { nickname: '幸运儿', user: maskPhone(winner.user) }, ptitle: '蓝牙耳机', num: 3, body: '耳机 音质很好',
      product_snatch: { current_period_no: period.period_no, snatch_no: period.snatch_no, addtime: period.drawn_at },
    })
    expect(detail.photo).toHaveLength(2)
    // Just one show order exists, so the next id matches no row.
    expect((await call(app, 'user', 'getViewOrderDetail', { vid: id + 1 })).json()).toBeNull()
  })
})
