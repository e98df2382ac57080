/*
 * Serves the console's product list, form, sale switch and categories, and the list and closing of
 * a product's periods. A save first turns the request into a checked ProductForm, then
 * writeProduct replaces the product's columns, pictures and banner entry. formOf reads the same
 * shape back, both for the detail page and as the audit's picture of the product before an edit.
 * Price is the shared state to watch: whether a period is selling decides if a new one goes to
 * `price` or waits in `next_price`. Handlers that change data do it in the callback given to
 * audited, which returns the answer and the audit entry together.
 */
import type { Done, ProductDetail, ProductForm } from '../../../../contract/admin'
import { sanitizeFormatted } from '../../../../contract/formatted-text'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { closeUnsoldPeriod, openPeriod } from '../../modules/shop/periods'
import { OrderStatus, PeriodStatus } from '../../modules/shop/states'
import { audited, type RouteHandlers } from '../context'
import type { Input } from '../input'
import { Refusal } from '../../modules/refusal'
import { pageOf } from './paging'
import { uploadedPictures } from './pictures'

/**
 * Compared with the list as sent, before repeats are dropped: ten entries are refused even if two
 * of them name the same picture.
 */
export const MAX_PRODUCT_PHOTOS = 9
/** The description's length as stored, its tags included. */
export const DESCRIPTION_MAX = 20000

/**
 * Both ends are allowed: a price of 1 or 100000 passes, 0 or 100001 is refused. The number is
 * handed back so that the check can wrap the read in one expression.
 */
function within(n: number, min: number, max: number, label: string): number {
  if (n < min || n > max) throw new Refusal(`${label}须在${min}至${max}之间`)
  return n
}

/** Reads and checks the product form. */
function productForm(input: Input<ProductForm & { id?: number }>, body: unknown): ProductForm {
  // The fields are read in this order, so the first bad one decides which refusal the operator
  // sees. The description's limit applies to the text as sent, tags counted, before
  // sanitizeFormatted runs. Photos come from the raw body because uploadedPictures does the whole
  // check of that list itself.
  return {
    title: input.text('title', { label: '标题', max: 255, required: true }),
    subtitle: input.text('subtitle', { label: '副标题', max: 255 }),
    description: sanitizeFormatted(input.text('description', { label: '商品详情', max: DESCRIPTION_MAX })),
    photos: uploadedPictures((body as { photos?: unknown }).photos, MAX_PRODUCT_PHOTOS, '商品图片'),
    price: within(input.int('price', '每人次价格'), 1, 100000, '每人次价格'),
    all_person_number: within(input.int('all_person_number', '每期人次'), 1, 1000000, '每期人次'),
    total_price: within(input.int('total_price', '商品价值'), 0, 100000000, '商品价值'),
    cid: input.optionalInt('cid', '分类'),
    city: input.text('city', { label: '城市', max: 64 }),
    sort: within(input.optionalInt('sort', '排序权重') ?? 0, -100000, 100000, '排序权重'),
    banner: input.bool('banner', '轮播图'),
  }
}

/** The period on sale, whose price and person-times stay as they were when it opened. */
function sellingPeriod(tx: DbOrTx, pid: number) {
  // Gives undefined when nothing is selling; writeProduct and formOf both branch on that.
  return tx.selectFrom('periods').select(['period_no', 'all_person_number', 'sold'])
    .where('pid', '=', pid).where('status', '=', PeriodStatus.selling).executeTakeFirst()
}

/**
 * Null means there is no such product; the callers turn it into a 404.
 */
async function formOf(tx: DbOrTx, id: number): Promise<ProductDetail | null> {
  const row = await tx.selectFrom('products')
    .select(['id', 'title', 'subtitle', 'description', 'price', 'next_price', 'all_person_number', 'total_price', 'cid', 'city', 'sort'])
    .where('id', '=', id).executeTakeFirst()
  if (!row) return null
  const [photos, banner, period] = await Promise.all([
    tx.selectFrom('product_photos').select('path').where('pid', '=', id).orderBy('sort').execute(),
    tx.selectFrom('banner_ads').select('id').where('pid', '=', id).executeTakeFirst(),
    sellingPeriod(tx, id),
  ])
  // `next_price` is taken out of the row because the form has a single price field. With price 10
  // and next_price 12 the form shows 12, the price last saved, while `current.price` shows the 10
  // that buyers of the selling period still pay. With next_price null both show 10.
  const { next_price: nextPrice, ...form } = row
  return {
    ...form, price: nextPrice ?? row.price, photos: photos.map((p) => p.path), banner: Boolean(banner),
    current: period ? { ...period, price: row.price } : null,
  }
}

/**
 * Writes the form's columns, pictures (in their order) and banner entry to the product. While a
 * period sells, its buyers keep the price it opened with: a new price waits for the next period.
 */
async function writeProduct(tx: DbOrTx, id: number, form: ProductForm): Promise<void> {
  // Photos and banner live in other tables and price needs a decision, so these three are split
  // off. Everything left in `columns` is written under its own name: a field added to ProductForm
  // must be a column of products or be split off here too.
  const { photos, banner, price, ...columns } = form
  const selling = await sellingPeriod(tx, id)
  // With a period selling at 10, a form price of 12 leaves `price` at 10 and sets `next_price` to
  // 12. With none selling, `price` becomes 12 at once and `next_price` is cleared, so an older
  // waiting price cannot replace it later.
  const prices = selling ? { next_price: price } : { price, next_price: null }
  // The first photo doubles as the list picture; it exists because uploadedPictures refuses an
  // empty list.
  await tx.updateTable('products').set({ ...columns, ...prices, litpic: photos[0]! }).where('id', '=', id).execute()
  // The pictures are replaced as a whole, so removed ones vanish and each one's place in the form
  // becomes its `sort`, the order formOf reads them in.
  await tx.deleteFrom('product_photos').where('pid', '=', id).execute()
  await tx.insertInto('product_photos').values(photos.map((path, sort) => ({ pid: id, path, sort }))).execute()
  // The entry is deleted even when the banner stays on, which renews its picture and weight and
  // avoids a second entry for the product.
  await tx.deleteFrom('banner_ads').where('pid', '=', id).execute()
  // The sign is turned: a product weight of 5 is stored as -5, so the heaviest product has the
  // smallest banner `sort`.
  if (banner) await tx.insertInto('banner_ads').values({ adfile: photos[0]!, pid: id, sort: -form.sort }).execute()
}

export const productRoutes: Pick<RouteHandlers, 'products.list' | 'products.detail' | 'products.save' | 'products.setOnSale' | 'products.categories' | 'periods.list' | 'periods.close'> = {
  'products.list': async (ctx, input) => {
    const q = input.text('q', { label: '搜索', max: 64 })
    const cid = input.optionalInt('cid', '分类')
    const zone = input.text('zone')
    const city = input.text('city', { label: '城市', max: 64 })
    const onSale = input.optionalInt('onSale', '状态')
    // The map is the list of sortable keys, each tied to a qualified column, since the joined
    // tables share names such as `id` and `title`.
    const { column, direction } = input.sort({ id: 'products.id', sort: 'products.sort', price: 'products.price' }, 'products.id')
    // Left joins keep products without a category or a selling period in the list, with null in
    // the joined columns.
    let query = ctx.db.selectFrom('products')
      .leftJoin('product_categories', 'product_categories.id', 'products.cid')
      .leftJoin('periods', (join) => join.onRef('periods.pid', '=', 'products.id').on('periods.status', '=', PeriodStatus.selling))
      .select((eb) => ['products.id', 'products.title', 'products.subtitle', 'products.litpic', 'products.price', 'products.total_price',
        'products.all_person_number', 'products.cid', 'product_categories.title as category', 'products.city', 'products.sort',
        'products.on_sale', 'products.created_at', 'periods.period_no', 'periods.sold',
        eb.exists(eb.selectFrom('banner_ads').select('banner_ads.id').whereRef('banner_ads.pid', '=', 'products.id')).as('banner')])
      .orderBy(column, direction)
    if (q) query = query.where('products.title', 'like', `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    // Compared with null, not tested for truth, so that 0 still counts as a chosen category.
    if (cid !== null) query = query.where('products.cid', '=', cid)
    if (zone === 'ten') query = query.where('products.price', '=', 10)
    if (zone === 'city') query = query.where('products.city', '!=', '')
    if (city) query = query.where('products.city', '=', city)
    if (onSale !== null) query = query.where('products.on_sale', '=', onSale ? 1 : 0)
    // Only a list without filters may be announced to pageOf as the whole products table. An
    // unknown zone adds no condition yet counts as a filter here, which merely withholds that
    // announcement.
    const filtered = Boolean(q || cid !== null || zone || city || onSale !== null)
    const page = await pageOf(ctx.db, query, input.page(), filtered ? {} : { whole: 'products' })
    // The databases answer `exists` differently, SQLite with 0 or 1 and PostgreSQL with a boolean;
    // both become 1 or 0 here.
    return { ...page, rows: page.rows.map((row) => ({ ...row, category: row.category ?? '', banner: row.banner ? 1 : 0 })) }
  },

  'products.detail': async (ctx, input) => {
    const form = await formOf(ctx.db, input.int('id', '商品'))
    if (!form) throw new Refusal('商品不存在', 404)
    return form
  },

  'products.save': async (ctx, input) => {
    const id = input.optionalInt('id', '商品')
    // Read before audited is called, so a form with a bad field is refused before any query runs.
    const form = productForm(input, ctx.request.body)
    return audited(ctx, async (tx) => {
      // A null cid means no category and skips the look-up.
      if (form.cid !== null && !(await tx.selectFrom('product_categories').select('id').where('id', '=', form.cid).executeTakeFirst())) {
        throw new Refusal('商品分类不存在')
      }
      if (id === null) {
        // The row comes first because pictures and banner need its id. Only some columns are
        // filled here; writeProduct sets the rest straight after.
        const { id: created } = await tx.insertInto('products')
          .values({ title: form.title, litpic: form.photos[0]!, total_price: form.total_price, price: form.price, all_person_number: form.all_person_number, created_at: nowText() })
          .returning('id').executeTakeFirstOrThrow()
        // Written before the first period opens, while sellingPeriod finds none for this id, so
        // the price goes to `price` and not to `next_price`.
        await writeProduct(tx, created, form)
        await openPeriod(tx, created, 1, new Date())
        return { value: { id: created }, audit: { kind: 'products.create', target: `product:${created}`, after: form } }
      }
      // Read ahead of the write, as the audit entry needs the old values.
      const before = await formOf(tx, id)
      if (!before) throw new Refusal('商品不存在', 404)
      await writeProduct(tx, id, form)
      return { value: { id }, audit: { kind: 'products.update', target: `product:${id}`, before, after: form } }
    })
  },

  'products.setOnSale': async (ctx, input): Promise<Done> => {
    const id = input.int('id', '商品')
    const onSale = input.bool('onSale', '上架')
    return audited(ctx, async (tx) => {
      const before = await tx.selectFrom('products').select('on_sale').where('id', '=', id).executeTakeFirst()
      if (!before) throw new Refusal('商品不存在', 404)
      await tx.updateTable('products').set({ on_sale: onSale ? 1 : 0 }).where('id', '=', id).execute()
      // Only a change from off to on looks at the periods. Sending "on" twice opens nothing more,
      // and taking a product off sale leaves its running period as it is.
      if (onSale && !before.on_sale) {
        // Back on sale: a new period opens unless one is still selling or waiting for its draw.
        const latest = await tx.selectFrom('periods').select(['period_no', 'status']).where('pid', '=', id).orderBy('period_no', 'desc').executeTakeFirst()
        const open = latest && (latest.status === PeriodStatus.selling || latest.status === PeriodStatus.waiting)
        // Numbers go on from the latest period: after a drawn or closed period 7 comes 8, and a
        // product without periods starts at 1.
        if (!open) await openPeriod(tx, id, (latest?.period_no ?? 0) + 1, new Date())
      }
      return { value: { ok: true }, audit: { kind: onSale ? 'products.onSale' : 'products.offSale', target: `product:${id}`, before, after: { on_sale: onSale ? 1 : 0 } } }
    })
  },

  'products.categories': async (ctx) => ctx.db.selectFrom('product_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),

  'periods.close': async (ctx, input): Promise<Done> => {
    const id = input.int('id', '期次')
    return audited(ctx, async (tx) => {
      // Taken before closeUnsoldPeriod runs, so the audit keeps the status and the sold and
      // reserved counts from before the closing.
      const before = await tx.selectFrom('periods').select(['status', 'sold', 'reserved']).where('id', '=', id).executeTakeFirst()
      const closing = await closeUnsoldPeriod(tx, id)
      return { value: { ok: true }, audit: { kind: 'periods.close', target: `period:${id}`, before, after: { status: PeriodStatus.closed, cancelled: closing.cancelled } } }
    })
  },

  'periods.list': async (ctx, input) => {
    const pid = input.int('pid', '商品')
    // The winner is joined from the left, so periods without one stay in the list. Buyers are
    // counted as distinct users with paid orders: one user with three orders counts once.
    const query = ctx.db.selectFrom('periods').leftJoin('users', 'users.id', 'periods.win_uid')
      .select((eb) => ['periods.id', 'periods.period_no', 'periods.status', 'periods.sold', 'periods.all_person_number', 'periods.seed_hash',
        'periods.seed', 'periods.draw_input', 'periods.snatch_no', 'periods.opened_at', 'periods.drawn_at', 'users.nickname', 'users.user',
        'periods.beacon_round', 'periods.beacon_scheme', 'periods.beacon_public_key', 'periods.beacon_signature', 'periods.beacon_previous',
        eb.selectFrom('snatch_orders').select((o) => o.fn.count('snatch_orders.uid').distinct().as('n'))
          .whereRef('snatch_orders.period_id', '=', 'periods.id').where('snatch_orders.status', '=', OrderStatus.paid).as('buyers')])
      .where('periods.pid', '=', pid).orderBy('periods.period_no', 'desc')
    const page = await pageOf(ctx.db, query, input.page())
    return {
      ...page,
      rows: page.rows.map((r) => {
        // This one flag holds back the seed, draw input, winning number, winner and beacon until
        // the period is drawn. `seed_hash` is sent at every stage.
        const drawn = r.status === PeriodStatus.drawn
        return {
          id: r.id, period_no: r.period_no, status: r.status, sold: r.sold, all_person_number: r.all_person_number, buyers: Number(r.buyers ?? 0),
          // The seed leaves the server only with the result it produced.
          seed_hash: r.seed_hash, seed: drawn ? r.seed : null, draw_input: drawn ? r.draw_input : null, snatch_no: drawn ? r.snatch_no : null,
          winner: drawn ? (r.nickname || r.user) : null, opened_at: r.opened_at, drawn_at: r.drawn_at,
          beacon: drawn && r.beacon_round !== null && r.beacon_signature && r.beacon_scheme && r.beacon_public_key
            ? { scheme: r.beacon_scheme, publicKey: r.beacon_public_key, round: r.beacon_round, signature: r.beacon_signature, previousSignature: r.beacon_previous }
            : null,
        }
      }),
    }
  },
}
