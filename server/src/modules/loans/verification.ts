import type { UploadReply, VerificationRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { toInt } from '../format'
import type { ActionContext, UploadedFile } from '../types'
import { Refusal } from '../refusal'
import { prepareUploads, saveWithUploads, uploadReply } from '../uploads/store'

/** The photo slots of a verification, in the order their files are stored. */
export const VERIFY_SLOTS = ['photo_face', 'photo_side', 'photo_person'] as const

export type VerificationState = 'none' | 'pending' | 'passed' | 'rejected'

type StateFields = Pick<VerificationRecord, 'isshow' | 'isverify'>

export function stateOf(record: StateFields | undefined): VerificationState {
  if (!record) return 'none'
  if (record.isshow !== 1) return 'pending'
  return record.isverify === 1 ? 'passed' : 'rejected'
}

/** The user's verification as the app reads it, or undefined when none was submitted. */
export async function verificationOf(db: DbOrTx, uid: number): Promise<VerificationRecord | undefined> {
  const row = await db.selectFrom('real_name_verifications')
    .select(['id', 'isshow', 'isverify', 'because_of_fail', 'name', 'phone', 'idcard_no', 'photo_face', 'photo_side', 'photo_person'])
    .where('uid', '=', uid).executeTakeFirst()
  if (!row) return undefined
  const { because_of_fail: becauseOfFail, ...rest } = row
  return { ...rest, becauseOfFail }
}

export interface VerifyForm {
  name: string | undefined
  phone: string | undefined
  idcard_no: string | undefined
  vid: string | undefined
}

const FIELD_LIMIT = 64

function fieldRefusal(form: VerifyForm): string | null {
  const [name, phone, idcard] = [form.name, form.phone, form.idcard_no].map((text) => (text ?? '').trim())
  if (!name) return '姓名不能为空'
  if (!phone) return '手机号不能为空'
  if (!idcard) return '身份证号码不能为空'
  if ([name, phone, idcard].some((text) => text.length > FIELD_LIMIT)) return '填写内容过长'
  return null
}

/**
 * Why a submission may not replace the user's current verification: a pending or passed one
 * stays, and `vid`, when sent, must name the user's own refused one.
 */
function stateRefusal(current: VerificationRecord | undefined, vid: string | undefined): string | null {
  if (vid !== undefined && (!current || toInt(vid) !== current.id)) return '认证记录不存在'
  const state = stateOf(current)
  if (state === 'pending') return '认证正在审核中'
  if (state === 'passed') return '认证已通过审核'
  return null
}

/** The file of each slot, in slot order; a refusal when one is missing. */
function slotFiles(files: readonly UploadedFile[]): UploadedFile[] {
  return VERIFY_SLOTS.map((slot) => {
    const file = files.find((f) => f.field === slot)
    if (!file) throw new Refusal('没有添加完整上传文件')
    return file
  })
}

async function refuseUnlessReplaceable(db: DbOrTx, uid: number, vid: string | undefined): Promise<void> {
  const refusal = stateRefusal(await verificationOf(db, uid), vid)
  if (refusal) throw new Refusal(refusal)
}

/**
 * Stores a submitted verification with its three photos as pending review: the user's first
 * one, or the replacement of a refused one. The state is checked again inside the transaction,
 * so two submissions at once store one.
 */
export function submitVerification(ctx: ActionContext, uid: number, form: VerifyForm): Promise<UploadReply> {
  return uploadReply(async () => {
    const refusal = fieldRefusal(form)
    if (refusal) throw new Refusal(refusal)
    await refuseUnlessReplaceable(ctx.db, uid, form.vid)
    const prepared = await prepareUploads(slotFiles(ctx.files), { kind: 'picture', min: 3, max: 3 })
    // Identity photos are the user's own: stored where only the owner's session can fetch them.
    await saveWithUploads(ctx, prepared, async (tx, [face, side, person]) => {
      await refuseUnlessReplaceable(tx, uid, form.vid)
      const values = {
        name: form.name!.trim(), phone: form.phone!.trim(), idcard_no: form.idcard_no!.trim(),
        photo_face: face!.path, photo_side: side!.path, photo_person: person!.path,
        isshow: 0, isverify: 0, because_of_fail: '', submitted_at: nowText(), reviewed_at: null,
      }
      await tx.insertInto('real_name_verifications').values({ uid, ...values })
        .onConflict((oc) => oc.column('uid').doUpdateSet(values))
        .execute()
    }, new Date(), { owner: uid })
  })
}
