import { putMedia, type MediaStore } from '../media/store'
import { completeWin, confirmWinAddress, shipWin } from '../modules/shop/records'
import { insertShowOrder } from '../modules/show-orders/show-orders'
import { inTransaction } from '../db/database'
import type { Db, DbOrTx } from '../db/schema'
import { scenePicture, type Scene } from './pictures'

/**
 * Demo show orders: the winners of a few past periods have received their prizes and posted
 * about them; the winners of a few more have received theirs and not posted yet, so that
 * "我要晒单" can be tried. Runs after the shop seed, on its wins.
 */

export interface ShowOrderSeedOptions {
  /** Where the demo's pictures are put, under `upload/`. */
  media: MediaStore
  now?: Date
}

const mediaDir = 'upload/show'
const HOUR = 3600_000
const DAY = 24 * HOUR

interface DemoShowOrder {
  /** The product whose first drawn period it shows. */
  product: string
  title: string
  body: string
  scene: Scene
  pictures: number
}

const demoShowOrders: DemoShowOrder[] = [
  {
    product: '鲜花饼礼盒', title: '第一次中奖，鲜花饼太香了', scene: 'plate', pictures: 3,
    body: '只参与了几次就中了，快递三天就到了。饼皮很酥，玫瑰馅不会太甜，一盒分给同事很快就吃完了，下次还来！',
  },
  {
    product: '机械键盘 87键 茶轴', title: '几个栎羽币换来的键盘', scene: 'gadget', pictures: 2,
    body: '茶轴手感段落感很舒服，打字声音也不吵。包装完好，配件齐全，用来写代码正合适。',
  },
  {
    product: '无线降噪蓝牙耳机', title: '降噪效果超出预期', scene: 'gadget', pictures: 4,
    body: '地铁上一开降噪世界都安静了，续航一天没问题。本来只是试试运气，没想到真的中了，感谢栎羽！',
  },
  {
    product: '西湖龙井 明前特级 250g', title: '明前龙井，清香扑鼻', scene: 'mountains', pictures: 1,
    body: '茶叶条索整齐，泡出来汤色嫩绿，回甘明显。给家里长辈送了一半，都说好喝。',
  },
]

/** Products whose latest drawn period is delivered and waits for its show order. */
const awaitingShow = ['破壁料理机', '声波电动牙刷', '五常大米 10kg']

function picturePath(order: number, k: number): string {
  return `${mediaDir}/s${order + 1}_${k + 1}.jpg`
}

async function writeMedia(media: MediaStore): Promise<void> {
  await Promise.all(demoShowOrders.flatMap((order, i) => Array.from({ length: order.pictures }, async (_, k) =>
    putMedia(media, picturePath(i, k), await scenePicture(order.scene, (i + k) % 4)))))
}

interface SeededWin {
  id: number
  uid: number
  drawn_at: string | null
  nickname: string
  user: string
}

/** The first or the latest drawn period's win of a product, still without an address. */
async function winOf(tx: DbOrTx, product: string, which: 'first' | 'latest'): Promise<SeededWin | undefined> {
  return tx.selectFrom('wins')
    .innerJoin('periods', 'periods.id', 'wins.period_id')
    .innerJoin('products', 'products.id', 'periods.pid')
    .innerJoin('users', 'users.id', 'wins.uid')
    .select(['wins.id', 'wins.uid', 'periods.drawn_at', 'users.nickname', 'users.user'])
    .where('products.title', '=', product).where('wins.status', '=', 0)
    .orderBy('periods.period_no', which === 'first' ? 'asc' : 'desc')
    .limit(1).executeTakeFirst()
}

/** Takes a win through the steps of a delivery: address, parcel, receipt. */
async function deliver(tx: DbOrTx, win: SeededWin): Promise<void> {
  const name = win.nickname || win.user
  const address = `浙江省 杭州市 西湖区 文三路100号 ${name}先生 ${win.user}收`
  if (!(await confirmWinAddress(tx, win.uid, win.id, address))) throw new Error(`demo win ${win.id} took no address`)
  await shipWin(tx, win.id, 'shunfeng', `SF${String(1_000_000_000 + win.id * 7919)}`)
  await completeWin(tx, win.id)
}

/** Two days after the draw, but not later than an hour ago, and never before the draw. */
function postedAt(drawnAt: string | null, now: number): Date {
  const drawn = drawnAt ? new Date(drawnAt.replace(' ', 'T')).getTime() : now - DAY
  return new Date(Math.max(drawn, Math.min(drawn + 2 * DAY, now - HOUR)))
}

async function hasShowOrders(db: DbOrTx): Promise<boolean> {
  return (await db.selectFrom('show_orders').select('id').limit(1).executeTakeFirst()) !== undefined
}

/** Fills the show orders of a database with drawn periods and none yet. Answers whether it seeded. */
export async function seedShowOrders(db: Db, opts: ShowOrderSeedOptions): Promise<boolean> {
  if (await hasShowOrders(db)) return false
  if ((await db.selectFrom('wins').select('id').limit(1).executeTakeFirst()) === undefined) return false
  const now = (opts.now ?? new Date()).getTime()
  await writeMedia(opts.media)
  return inTransaction(db, async (tx) => {
    if (await hasShowOrders(tx)) return false
    for (const [i, order] of demoShowOrders.entries()) {
      const win = await winOf(tx, order.product, 'first')
      if (!win) continue
      await deliver(tx, win)
      const pictures = Array.from({ length: order.pictures }, (_, k) => ({ kind: 'picture' as const, path: picturePath(i, k) }))
      await insertShowOrder(tx, win.uid, win.id, order, pictures, postedAt(win.drawn_at, now))
    }
    for (const product of awaitingShow) {
      const win = await winOf(tx, product, 'latest')
      if (win) await deliver(tx, win)
    }
    return true
  })
}
