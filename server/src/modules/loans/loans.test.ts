/*
 * Exercises real-name verification, loan applications and the operators' review commands against a
 * running test app. Users act through HTTP calls with their own cookie, while reviews and loan
 * decisions are called directly on app.db, as no user action performs them here. Results are then
 * read back through the user's own actions, the data directory or the tables. The order matters in
 * the loan tests: a verification must be submitted and passed, and a card added, before an
 * application can succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VerificationRecord } from '../../../../contract'
import { call, createUser, type TestApp, type TestUser } from '../../testing'
import { appWithDataDir, picture, storedFiles, upload, type FilePart } from '../uploads/testing'
import { MAX_LOAN } from '../../../../contract/rules'
import { Refusal } from '../refusal'
import { decideLoan, reviewCommand, reviewVerification } from './review'

let app: TestApp
let dataDir: string
let me: TestUser
let other: TestUser
// Several tests compare stored files and table rows with exact lists, so each one needs its own
// app and data directory.
beforeEach(async () => {
  ;({ app, dataDir } = await appWithDataDir())
  me = await createUser(app)
  other = await createUser(app)
})
afterEach(async () => { await app.close() })

const SLOTS = ['photo_face', 'photo_side', 'photo_person'] as const
/**
 * Builds one file part per name given. Names may be missing, repeated or unknown, which lets the
 * refusal cases send incomplete sets.
 */
const photos = async (slots: readonly string[] = SLOTS): Promise<FilePart[]> =>
  Promise.all(slots.map(async (field) => ({ field, data: await picture() })))
const form = { name: '张三', phone: '13912345678', idcard_no: '330106199001011234' }

/**
 * Changes are spread last, so they override the valid form and may even replace uid. The three
 * valid photos are built only when no files are passed.
 */
const submit = async (user: TestUser, change: Record<string, string | number> = {}, files?: FilePart[]) =>
  (await upload(app, 'user', 'addVerify', { uid: user.id, ...form, ...change }, files ?? await photos(), user.cookie)).json()
/**
 * The uid sent can differ from the cookie's owner, which the ownership test uses to ask for
 * somebody else's record.
 */
const myVerify = (user: TestUser, uid = user.id) => call(app, 'user', 'getMyVerify', { uid }, user.cookie).then((r) => r.json())
/**
 * Use it only after a submission: for an answer of {} it gives undefined despite its type.
 */
const recordOf = async (user: TestUser) => ((await myVerify(user)) as { member_verify: VerificationRecord }).member_verify

describe('real-name verification', () => {
  it('answers an object without a record before the first submission', async () => {
    expect(await myVerify(me)).toEqual({})
  })

  it('stores a submission with its three photos as pending, each photo under its slot', async () => {
    expect(await submit(me)).toEqual({ status: 1, message: '' })
    const record = await recordOf(me)
    expect(record).toMatchObject({ ...form, isshow: 0, isverify: 0, becauseOfFail: '' })
    const paths = SLOTS.map((slot) => record[slot])
    // The path carries the owner's id under private/, because submitVerification saves the photos
    // with an owner.
    expect(paths.every((p) => new RegExp(`^private/${me.id}/picture/\\d{6}/[0-9a-f]{32}\\.jpg$`).test(p))).toBe(true)
    // Comparing the whole directory also proves that nothing besides the three recorded photos was
    // written. Both sides are sorted so that listing order doesn't matter.
    expect(storedFiles(dataDir).sort()).toEqual([...paths].sort())
  })

  // Each row holds a title, form changes, the slots to send and the expected message; undefined
  // slots fall back to the three valid ones. Three files under other keys still fail, because
  // slotFiles looks for each slot by name and finds no photo_person. The ID number ' ' is trimmed
  // to nothing before the check.
  it.each([
    ['an empty name', { name: '' }, undefined, '：姓名不能为空'],
    ['an empty phone', { phone: '' }, undefined, '：手机号不能为空'],
    ['an empty ID number', { idcard_no: ' ' }, undefined, '：身份证号码不能为空'],
    ['two photos', {}, ['photo_face', 'photo_side'], '：没有添加完整上传文件'],
    ['three photos under other keys', {}, ['photo_face', 'photo_face', 'uploadkey1'], '：没有添加完整上传文件'],
    ['a vid without an earlier verification', { vid: 5 }, undefined, '：认证记录不存在'],
  ])('refuses %s and stores nothing', async (_case, change, slots, message) => {
    expect(await submit(me, change, await photos(slots))).toEqual({ status: 0, message })
    expect(await myVerify(me)).toEqual({})
    expect(storedFiles(dataDir)).toEqual([])
  })

  it('refuses a second submission while pending and after passing', async () => {
    await submit(me)
    const { id } = await recordOf(me)
    // No vid is sent here, so the refusal comes from the pending state alone.
    expect(await submit(me, { name: '李四' })).toEqual({ status: 0, message: '：认证正在审核中' })
    await expect(reviewVerification(app.db, id, true)).resolves.toBeUndefined()
    // The vid matches the user's record, so the check of the id lets it through and the passed
    // state is what refuses it.
    expect(await submit(me, { vid: id })).toEqual({ status: 0, message: '：认证已通过审核' })
    expect(await recordOf(me)).toMatchObject({ name: '张三', isshow: 1, isverify: 1 })
  })

  it('shows a refusal with its reason, and takes the resubmission under the record\'s id as pending again', async () => {
    await submit(me)
    const { id } = await recordOf(me)
    await reviewVerification(app.db, id, false, '照片不清晰')
    expect(await recordOf(me)).toMatchObject({ isshow: 1, isverify: 0, becauseOfFail: '照片不清晰' })
    expect(await submit(me, { vid: id, name: '张三丰' })).toEqual({ status: 1, message: '' })
    // The id stays the same because the insert conflicts on uid and updates the existing row,
    // which also clears the old reason and returns isshow to 0.
    expect(await recordOf(me)).toMatchObject({ id, name: '张三丰', isshow: 0, isverify: 0, becauseOfFail: '' })
  })

  it('keeps each verification to its owner', async () => {
    await submit(me)
    const { id } = await recordOf(me)
    await reviewVerification(app.db, id, false, '照片不清晰')
    expect(await myVerify(other, me.id)).toBeNull()
    // The other user has no record, so the vid is refused with the same message as an id that
    // doesn't exist.
    expect(await submit(other, { vid: id })).toEqual({ status: 0, message: '：认证记录不存在' })
    const asOther = await upload(app, 'user', 'addVerify', { uid: me.id, ...form, vid: id }, await photos(), other.cookie)
    expect(asOther.json()).toEqual({ status: 0, message: '：请先登录' })
    expect(await recordOf(me)).toMatchObject({ isshow: 1, becauseOfFail: '照片不清晰' })
    expect(await myVerify(other)).toEqual({})
  })

  it('stores one of two submissions sent at once', async () => {
    // Either submission may win, so the test counts successes instead of naming one. The state
    // check repeated inside the transaction is what stops the second.
    const [a, b] = await Promise.all([submit(me), submit(me, { name: '李四' })])
    expect([a, b].filter((r) => (r as { status: number }).status === 1)).toHaveLength(1)
    // Three files, not six: the losing submission leaves no photos behind.
    expect(storedFiles(dataDir)).toHaveLength(3)
  })

  it('reviews a pending verification once, and a refusal needs a reason', async () => {
    await submit(me)
    const { id } = await recordOf(me)
    // A blank reason is refused before the update runs, so the record is still pending and can be
    // passed on the next line.
    await expect(reviewVerification(app.db, id, false, ' ')).rejects.toThrow(new Refusal('未通过须写明原因'))
    await expect(reviewVerification(app.db, id, true)).resolves.toBeUndefined()
    await expect(reviewVerification(app.db, id, false, '重复审核')).rejects.toThrow(new Refusal(`实名认证 ${id} 不存在或已审核`))
  })
})

describe('applyload', () => {
  let card: number
  // Answers the new application's id, or 0 when it was refused. The default bankid is the card
  // added before each test of this block.
  const apply = (user: TestUser, change: Record<string, string | number> = {}) =>
    call(app, 'user', 'applyload', { uid: user.id, loanmoney: 800, phone: '13912345678', address: '杭州市西湖区文三路90号', bankid: card, ...change }, user.cookie)
      .then((r) => Number(r.body))
  const addCard = (user: TestUser, bankno: string) =>
    call(app, 'user', 'addbank', { uid: user.id, username: '张三', bankno, bankname: '', phone: '13912345678' }, user.cookie).then((r) => Number(r.body))
  const loansOf = async (user: TestUser) => ((await call(app, 'user', 'myinfo', { uid: user.id }, user.cookie)).json() as { loans: unknown[] }).loans

  // Takes the user from no record to a passed one, which applyload requires.
  async function passVerification(user: TestUser): Promise<void> {
    await submit(user)
    await reviewVerification(app.db, (await recordOf(user)).id, true)
  }

  beforeEach(async () => { card = await addCard(me, '6222020000000020123') })

  it('files an application of a verified user and lists it in the user info record, newest first', async () => {
    await passVerification(me)
    const first = await apply(me, { loanmoney: 300 })
    const second = await apply(me, { loanmoney: MAX_LOAN })
    expect(first).toBeGreaterThan(0)
    expect(second).toBeGreaterThan(first)
    await decideLoan(app.db, first, { granted: true, reference: 'TX2027' })
    // Rebuilds today's local date by hand; getMonth counts from 0, so March gives 2 + 1 = 3,
    // padded to "03".
    const today = new Date()
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    // Only the first application was decided, so the newer one for MAX_LOAN is still pending and
    // stands above the granted 300.
    expect(await loansOf(me)).toEqual([
      { addtime: date, status: '审核中', money: MAX_LOAN, type: '—' },
      { addtime: date, status: '已放款', money: 300, type: '—' },
    ])
    expect(await loansOf(other)).toEqual([])
  })

  it.each(['none', 'pending', 'rejected'] as const)('refuses a user whose verification is %s', async (state) => {
    if (state !== 'none') await submit(me)
    // A rejection needs a submitted record, so this state passes through both steps, while 'none'
    // skips them.
    if (state === 'rejected') await reviewVerification(app.db, (await recordOf(me)).id, false, '照片不清晰')
    expect(await apply(me)).toBe(0)
    expect(await loansOf(me)).toEqual([])
  })

  // Each row spoils one value of an otherwise valid application.
  it.each([
    ['an amount above the highest', { loanmoney: MAX_LOAN + 1 }],
    ['an amount of 0', { loanmoney: 0 }],
    ['a fractional amount', { loanmoney: '10.5' }],
    ['a phone beginning 154', { phone: '15412345678' }],
    ['an empty address', { address: '  ' }],
    ['no card', { bankid: '' }],
    ['an unknown card', { bankid: 99999 }],
  ])('refuses %s', async (_case, change) => {
    // Without a passed verification every row would answer 0 for that reason and prove nothing
    // about the changed value.
    await passVerification(me)
    expect(await apply(me, change)).toBe(0)
    expect(await loansOf(me)).toEqual([])
  })

  it('refuses another user\'s card and another user\'s session', async () => {
    // Both users are verified and both cards exist, so only ownership can explain the refusals
    // below.
    await passVerification(me)
    await passVerification(other)
    const othersCard = await addCard(other, '6221504900000070456')
    expect(await apply(me, { bankid: othersCard })).toBe(0)
    const asOther = await call(app, 'user', 'applyload', { uid: me.id, loanmoney: 800, phone: '13912345678', address: '某地', bankid: card }, other.cookie)
    expect(asOther.body).toBe('0')
    expect([await loansOf(me), await loansOf(other)]).toEqual([[], []])
  })
})

describe('the operators\' review commands', () => {
  it('pass and reject verifications and decide loans, each once', async () => {
    await submit(me)
    const { id } = await recordOf(me)
    // The words after the verdict arrive as separate arguments and are joined with a space, so two
    // words make one reason.
    expect(await reviewCommand(app.db, ['verify', String(id), 'reject', '照片', '不清晰'])).toBe(`实名认证 ${id} 未通过：照片 不清晰`)
    expect(await recordOf(me)).toMatchObject({ isshow: 1, isverify: 0, becauseOfFail: '照片 不清晰' })
    // A rejection also sets isshow to 1, so a later pass finds no pending row and throws.
    await expect(reviewCommand(app.db, ['verify', String(id), 'pass'])).rejects.toThrow('已审核')
  })

  it('grant a loan with the transfer reference and refuse one with the reason the applicant reads', async () => {
    await submit(me)
    await reviewVerification(app.db, (await recordOf(me)).id, true)
    const card = Number((await call(app, 'user', 'addbank', { uid: me.id, username: '张三', bankno: '6222020000000020123', bankname: '', phone: '13912345678' }, me.cookie)).body)
    const apply = async () => Number((await call(app, 'user', 'applyload', { uid: me.id, loanmoney: 800, phone: '13912345678', address: '杭州市西湖区', bankid: card }, me.cookie)).body)
    // The applications are awaited one after the other, so the granted one has the lower id and
    // comes first in the ordered queries below.
    const [granted, refused] = [await apply(), await apply()]
    expect(await reviewCommand(app.db, ['loan', String(granted), 'grant', 'TX2027'])).toBe(`贷款申请 ${granted} 已放款：TX2027`)
    expect(await reviewCommand(app.db, ['loan', String(refused), 'refuse', '收入', '不足'])).toBe(`贷款申请 ${refused} 未通过：收入 不足`)
    const rows = await app.db.selectFrom('loan_applications').select(['status', 'reference', 'refuse_reason']).orderBy('id').execute()
    expect(rows).toEqual([{ status: 1, reference: 'TX2027', refuse_reason: '' }, { status: 2, reference: '', refuse_reason: '收入 不足' }])
    // The event filter leaves out the message about the passed verification, which the same user
    // also received.
    const texts = await app.db.selectFrom('messages').select('text').where('uid', '=', me.id).where('event', 'like', 'loan_%').orderBy('id').execute()
    expect(texts.map((m) => m.text)).toEqual(['你的800元借款申请已放款', '你的800元借款申请未通过：收入 不足'])
    await expect(reviewCommand(app.db, ['loan', String(granted), 'refuse', '重复'])).rejects.toThrow('已处理')
  })

  // Each row misses one condition of reviewCommand: an id that isn't digits, a missing reason or
  // reference, or one argument too many. It answers null before touching the database, so no
  // record 3 is needed.
  it.each([
    [['ship', '3', 'SF', '123']],
    [['verify', 'x', 'pass']],
    [['verify', '3', 'reject']],
    [['verify', '3', 'pass', 'extra']],
    [['loan', '3', 'maybe']],
    [['loan', '3', 'grant']],
    [['loan', '3', 'grant', 'TX1', 'TX2']],
    [['loan', '3', 'refuse']],
  ])('leave other arguments alone: %j', async (args) => {
    expect(await reviewCommand(app.db, args)).toBeNull()
  })
})
