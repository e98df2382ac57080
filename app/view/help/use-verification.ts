import { reactive, ref } from 'vue'
import type { VerificationRecord } from '../../../contract'
import { pickPicture } from '../../platform/gallery'
import { appPicture, getImgUrl } from '../../public/addresses'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { loginGate, NOT_LOGGED_IN } from '../../public/navigation'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'
import { appendFileOfVerify, createPendingFiles, uploadVerify, VERIFY_SLOTS, type VerifySlot } from '../../public/uploads'

export type VerifyState = 'none' | 'pending' | 'passed' | 'rejected'

/** The state of a verification, decided in this order: none, passed, rejected, pending. */
export function verifyStateOf(record: Pick<VerificationRecord, 'isshow' | 'isverify'> | undefined): VerifyState {
  if (!record) return 'none'
  if (Number(record.isshow) !== 1) return 'pending'
  return Number(record.isverify) === 1 ? 'passed' : 'rejected'
}

/** The notice line of each state; a rejection's reason follows its text. */
export const STATE_NOTICES: Record<VerifyState, string> = {
  none: '尊敬的用户您好，由于您未进行实名认证，为了保障双方的利益，请先进行实名认证操作！',
  pending: '尊敬的用户您好，您的认证已提交，正在审核中，请耐心等待审核通过!',
  passed: '尊敬的用户您好，您的认证已经通过审核,请点击“申请贷款”继续操作。',
  rejected: '尊敬的用户您好，您的认证未通过审核,请重新上传!原因：',
}

/** What each slot shows until a photo is picked or loaded. */
export const SAMPLE_PICTURES: Record<VerifySlot, string> = {
  photo_face: appPicture('help/id-face.svg'),
  photo_side: appPicture('help/id-side.svg'),
  photo_person: appPicture('help/id-person.svg'),
}

export const SLOT_NAMES = Object.keys(VERIFY_SLOTS) as VerifySlot[]

/** The verification of `help_step1`: its state from the server, the form, the photo slots and the submission. */
export function useVerification() {
  const form = reactive({ name: '', phone: '', idcard_no: '' })
  const pending = createPendingFiles()
  const slotPictures = reactive<Record<VerifySlot, string>>({ ...SAMPLE_PICTURES })
  /** The record last loaded; undefined while none was submitted. */
  const record = ref<VerificationRecord | undefined>(undefined)
  /** Null until a reply has decided the state (the spinner shows meanwhile). */
  const state = ref<VerifyState | null>(null)

  /** Stored photos are shown while the review is pending and after it passed, never entered for upload. */
  function show(loaded: VerificationRecord): void {
    Object.assign(form, { name: loaded.name, phone: loaded.phone, idcard_no: loaded.idcard_no })
    if (Number(loaded.isverify) !== 1 && Number(loaded.isshow) !== 0) return
    for (const slot of SLOT_NAMES) if (loaded[slot]) slotPictures[slot] = getImgUrl(loaded[slot])
  }

  async function load(): Promise<void> {
    const reply = await call('user/getMyVerify', { uid: storedUid() ?? '' })
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    if (!reply.value || typeof reply.value !== 'object') return
    record.value = reply.value.member_verify ?? undefined
    state.value = verifyStateOf(record.value)
    if (record.value) show(record.value)
  }

  /** Loads the state; without a user, "未登录" and the login screen over this one. */
  function getMyVerify(): void {
    loginGate(() => void load(), NOT_LOGGED_IN)
  }

  /** One picture from the gallery for the slot, replacing an earlier pick. */
  async function verifyGallery(slot: VerifySlot): Promise<void> {
    const path = await pickPicture()
    if (!path) return
    appendFileOfVerify(pending, path, slot)
    slotPictures[slot] = path
  }

  /** "立即认证": a first submission, or again under the refused record's id. */
  function submit(): Promise<void> {
    const vid = state.value === 'rejected' ? record.value?.id : undefined
    return uploadVerify({ pending, ...form, getMyVerify }, vid)
  }

  return { form, slotPictures, record, state, getMyVerify, verifyGallery, submit }
}
