import { putMedia, type MediaStore } from '../media/store'
import { addPictures, createAlbum } from '../modules/album/albums'
import { inTransaction } from '../db/database'
import type { Db, DbOrTx } from '../db/schema'
import { scenePicture, type Scene } from './pictures'

/** Demo content of the album and the frequently asked questions; each part is seeded once. */

export interface AlbumFaqSeedOptions {
  /** Where the demo's pictures are put, under `upload/`. */
  media: MediaStore
  now?: Date
}

const mediaDir = 'upload/album'

interface DemoQuestion {
  title: string
  /** The answer as a fragment of HTML. */
  body: string
}

export const demoQuestions: readonly DemoQuestion[] = [
  {
    title: '什么是夺宝？',
    body: '每件商品分成若干“人次”，每人次对应一个夺宝号码。<br>当本期人次全部售出后，系统公开计算出一个幸运号码，持有该号码的用户获得商品。',
  },
  {
    title: '如何参与夺宝？',
    body: '1. 在“夺宝”页选择商品，点击<strong>“立即参与”</strong>；<br>2. 选择参与人次并提交订单；<br>3. 使用栎羽币完成支付，即可获得夺宝号码。',
  },
  {
    title: '栎羽币如何获得？',
    body: '可以通过<strong>充值</strong>、每日签到、完成每日任务和分享赚取栎羽币。<br>栎羽币只能在本应用内使用。',
  },
  {
    title: '中奖后如何领取商品？',
    body: '在“我的”-“中奖记录”中找到中奖的商品，点击<strong>“确认收货地址”</strong>并选择地址，我们会尽快为您发货。<br>收到商品后欢迎晒单分享！',
  },
  {
    title: '提现多久到账？',
    body: '提现申请提交后，一般在<strong>1至3个工作日</strong>内到账。<br>如遇节假日顺延，请耐心等待。',
  },
  {
    title: '忘记密码怎么办？',
    body: '在登录页点击<em>“忘记密码”</em>，输入注册手机号并获取验证码，即可设置新密码。',
  },
]

interface DemoAlbum {
  title: string
  scenes: readonly Scene[]
}

/** Albums of some demo accounts, by account name; the last album of each is left empty. */
const demoAlbums: Readonly<Record<string, readonly DemoAlbum[]>> = {
  '13800000001': [
    { title: '社区活动', scenes: ['city', 'bokeh', 'room'] },
    { title: '随手拍', scenes: ['flower'] },
    { title: '待整理', scenes: [] },
  ],
  '13800000002': [
    { title: '旅行日记', scenes: ['mountains', 'sea', 'city', 'mountains', 'sea'] },
    { title: '新相册', scenes: [] },
  ],
  '13800000005': [
    { title: '风光', scenes: ['mountains', 'sea', 'bokeh', 'flower'] },
    { title: '美食', scenes: ['plate', 'plate'] },
    { title: '人像草稿', scenes: [] },
  ],
}

async function isEmpty(db: DbOrTx, table: 'faq_questions'): Promise<boolean> {
  return (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) === undefined
}

/** True while no one has an album of their own; "我的发布", filed by publishing, does not count. */
async function noOwnAlbums(db: DbOrTx): Promise<boolean> {
  return (await db.selectFrom('albums').select('id').where('kind', 'is', null).limit(1).executeTakeFirst()) === undefined
}

async function seedQuestions(db: Db): Promise<void> {
  await inTransaction(db, async (tx) => {
    if (!(await isEmpty(tx, 'faq_questions'))) return
    await tx.insertInto('faq_questions').values(demoQuestions.map((q, index) => ({ ...q, sort: index + 1 }))).execute()
  })
}

/** Draws the pictures of one account's albums; answers their paths album by album. */
async function drawPictures(media: MediaStore, account: string, albums: readonly DemoAlbum[]): Promise<string[][]> {
  return Promise.all(albums.map((album, a) => Promise.all(album.scenes.map(async (scene, k) => {
    const relative = `${mediaDir}/${account}_${a + 1}_${k + 1}.jpg`
    await putMedia(media, relative, await scenePicture(scene, (a + k) % 4))
    return relative
  }))))
}

async function seedAlbums(db: Db, opts: AlbumFaqSeedOptions): Promise<void> {
  if (!(await noOwnAlbums(db))) return
  const now = opts.now ?? new Date()
  const owners = await db.selectFrom('users').select(['id', 'user']).where('user', 'in', Object.keys(demoAlbums)).execute()
  if (owners.length === 0) return
  const drawn = await Promise.all(owners.map((owner) => drawPictures(opts.media, owner.user, demoAlbums[owner.user] ?? [])))
  await inTransaction(db, async (tx) => {
    if (!(await noOwnAlbums(tx))) return
    for (const [o, owner] of owners.entries()) {
      for (const [a, album] of (demoAlbums[owner.user] ?? []).entries()) {
        const id = await createAlbum(tx, owner.id, album.title, now)
        await addPictures(tx, owner.id, id, drawn[o]?.[a] ?? [], now)
      }
    }
  })
}

/** Fills empty album and question tables with demo content; albums go to the demo accounts that exist. */
export async function seedAlbumFaq(db: Db, opts: AlbumFaqSeedOptions): Promise<void> {
  await seedQuestions(db)
  await seedAlbums(db, opts)
}
