import { shallowRef } from 'vue'
import type { ActionKey, Actions, ParamsOf } from '../../contract'
import { alert, confirm, type WaitingHandle } from '../platform/dialogs'
import type { HttpReply } from '../platform/http'
import { uploadFiles, type UploadProgress } from '../platform/uploader'
import { showWaiting, toast, UPLOAD_WAITING_TIME } from './feedback'
import { goUrl } from './navigation'
import { requestOperation } from './operations'
import { apiUrl, buildQuery, heedSession, readReply } from './request'
import type { Screen } from './screen'
import { storedUid } from './session'
import type { ScreenId } from './screens'

/** Actions whose files go through the file uploader. */
export type UploadKey = { [K in ActionKey]: Actions[K]['method'] extends 'UPLOAD' ? K : never }[ActionKey]

// ---------------------------------------------------------------------------------------------
// The pending file list

export interface PendingFile {
  /** Form key of the file part. */
  readonly key: string
  /** Local path of the file on the phone. */
  readonly path: string
}

/** Key of a single file, and the stem of the numbered keys uploadkey1, uploadkey2, … */
export const UPLOAD_KEY = 'uploadkey'
/** Key of the avatar picture. */
export const AVATAR_KEY = 'avatar'

/** The files a screen will send, one per entry, in list order; it lives as long as its screen. */
export interface PendingFileList {
  /** The entries, in order; reactive, so screens draw from it. */
  readonly entries: readonly PendingFile[]
  readonly paths: readonly string[]
  /** Replaces the list by the files, keyed uploadkey1, uploadkey2, … in their order. */
  replaceNumbered(paths: readonly string[]): void
  /** Replaces the list by one file under `key`. */
  replaceWithOne(path: string, key?: string): void
  /** The entry with this key gets the new path; without one, a new entry is appended. */
  put(key: string, path: string): void
  pathOf(key: string): string | undefined
}

export function numberedKey(position: number): string {
  return `${UPLOAD_KEY}${position}`
}

export function createPendingFiles(): PendingFileList {
  const entries = shallowRef<readonly PendingFile[]>([])
  return {
    get entries() {
      return entries.value
    },
    get paths() {
      return entries.value.map((entry) => entry.path)
    },
    replaceNumbered(paths) {
      entries.value = paths.map((path, index) => ({ key: numberedKey(index + 1), path }))
    },
    replaceWithOne(path, key = UPLOAD_KEY) {
      entries.value = [{ key, path }]
    },
    put(key, path) {
      const list = entries.value
      entries.value = list.some((entry) => entry.key === key)
        ? list.map((entry) => (entry.key === key ? { key, path } : entry))
        : [...list, { key, path }]
    },
    pathOf(key) {
      return entries.value.find((entry) => entry.key === key)?.path
    },
  }
}

// ---------------------------------------------------------------------------------------------
// The transfer and its outcome

/** The upload address: ApiRoot with m, a and the action's parameters in the query. */
export function uploadUrl<K extends UploadKey>(key: K, params: ParamsOf<Actions[K]>): string {
  return apiUrl(buildQuery(key, params))
}

/** Sends the files, each under its key, in list order; ends with the HTTP status and the body. */
export function sendUpload<K extends UploadKey>(
  key: K, params: ParamsOf<Actions[K]>, files: readonly PendingFile[], onProgress?: UploadProgress,
): Promise<HttpReply> {
  return heedSession(() => uploadFiles(uploadUrl(key, params), files, onProgress))
}

export interface RunningUpload {
  /** The waiting dialog of this upload; it shows the share sent as a bar under its message. */
  waiting: WaitingHandle
  /** Settles when the transfer ends; the waiting dialog is closed by then. */
  done: Promise<HttpReply>
}

/** Shows the waiting dialog (100000 ms) and starts the transfer; the dialog closes when it ends. */
export function startUpload<K extends UploadKey>(
  message: string, key: K, params: ParamsOf<Actions[K]>, files: readonly PendingFile[],
): RunningUpload {
  const waiting = showWaiting(message, UPLOAD_WAITING_TIME)
  const done = sendUpload(key, params, files, (share) => waiting.progress(share)).then((reply) => {
    waiting.close()
    return reply
  })
  return { waiting, done }
}

/** An upload answered with { status, message }: accepted, refused with the message, or failed. */
export type UploadOutcome =
  | { kind: 'accepted'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; status: number; body: string }

function messageOf(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null) return ''
  const { message } = reply as { message?: unknown }
  return typeof message === 'string' || typeof message === 'number' ? String(message) : ''
}

function isAccepted(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && Number((reply as { status?: unknown }).status) === 1
}

/** Reads the reply of a transfer; a body of status 200 that is no reply object counts as refused. */
export function judgeUpload(reply: HttpReply): UploadOutcome {
  if (reply.status !== 200) return { kind: 'failed', status: reply.status, body: reply.body }
  const read = readReply('upload', reply.body)
  const value = read.ok ? read.value : null
  return isAccepted(value) ? { kind: 'accepted', message: messageOf(value) } : { kind: 'refused', message: messageOf(value) }
}

/** The words of each screen: 上传 (upload), 发表 (post a comment), 发布 (publish a post). */
export type UploadVerb = '上传' | '发表' | '发布'

/** "上传成功" + message, "上传失败" + message, or "上传失败：" + status and body. */
export function outcomeNotice(verb: UploadVerb, outcome: UploadOutcome): string {
  switch (outcome.kind) {
    case 'accepted':
      return `${verb}成功${outcome.message}`
    case 'refused':
      return `${verb}失败${outcome.message}`
    case 'failed':
      return `${verb}失败：${outcome.status}${outcome.body}`
  }
}

// ---------------------------------------------------------------------------------------------
// The three upload operations

export const NO_FILE_ADDED = '没有添加上传文件！'
export const FILES_INCOMPLETE = '没有添加完整上传文件！'
const UPLOAD_STARTING = '开始上传'
/** Delay before the show-order form closes after its upload was accepted. */
export const ORDER_CLOSE_DELAY = 800
/** Reply of a refused avatar upload. */
const AVATAR_REFUSED = '-1'

function uid(): string {
  return storedUid() ?? ''
}

export interface AvatarForm {
  readonly pending: PendingFileList
  /** The current screen's own `getmyinfo`. */
  getmyinfo(): void
}

/** Sends the chosen picture as the user's avatar (`user`/`editavatar`). */
export async function uploadAvatar(form: AvatarForm): Promise<void> {
  if (form.pending.entries.length === 0) {
    await alert(NO_FILE_ADDED)
    return
  }
  const reply = await startUpload(UPLOAD_STARTING, 'user/editavatar', { uid: uid() }, form.pending.entries).done
  if (reply.status !== 200) {
    toast(outcomeNotice('上传', { kind: 'failed', status: reply.status, body: reply.body }))
  } else if (reply.body.trim() === AVATAR_REFUSED) {
    toast('上传失败')
  } else {
    requestOperation('personal', 'getmyinfo')
    form.getmyinfo()
    toast('上传成功')
  }
}

export interface OrderForm {
  readonly pending: PendingFileList
  readonly title: string
  readonly body: string
  /** The show-order screen, closed after an accepted upload. */
  readonly screen: Pick<Screen<ScreenId>, 'close'>
}

/** Sends the show order of the won order `oid` with its pictures (`user`/`addViewOrder`). */
export async function uploadOrder(form: OrderForm, oid: string | number): Promise<void> {
  if (form.title === '') {
    toast('标题不能为空')
    return
  }
  if (form.body === '') {
    toast('内容不能为空')
    return
  }
  if (form.pending.entries.length === 0) {
    await alert(NO_FILE_ADDED)
    return
  }
  const params = { uid: uid(), oid, title: form.title, body: form.body }
  const outcome = judgeUpload(await startUpload(UPLOAD_STARTING, 'user/addViewOrder', params, form.pending.entries).done)
  toast(outcomeNotice('上传', outcome))
  if (outcome.kind !== 'accepted') return
  requestOperation('winning_history', 'getSnatchRocord')
  void goUrl('my_view_order')
  setTimeout(() => void form.screen.close('none'), ORDER_CLOSE_DELAY)
}

/** The photo slots of the verification form, with their labels. */
export const VERIFY_SLOTS = {
  photo_face: '身份证正面',
  photo_side: '身份证背面',
  photo_person: '手持身份证',
} as const
export type VerifySlot = keyof typeof VERIFY_SLOTS
const VERIFY_FILE_COUNT = Object.keys(VERIFY_SLOTS).length

export interface VerifyForm {
  readonly pending: PendingFileList
  readonly name: string
  readonly phone: string
  readonly idcard_no: string
  /** The verification screen's own `getMyVerify`, which shows the new state. */
  getMyVerify(): void
}

function firstMissingField(form: VerifyForm): string | undefined {
  if (form.name === '') return '姓名不能为空'
  if (form.phone === '') return '手机号不能为空'
  if (form.idcard_no === '') return '身份证号码不能为空'
  return undefined
}

/**
 * Sends the real-name verification with its three photos (`user`/`addVerify`); `vid` names an
 * earlier, refused verification and is left out for a first one.
 */
export async function uploadVerify(form: VerifyForm, vid?: string | number): Promise<void> {
  const missing = firstMissingField(form)
  if (missing) {
    toast(missing)
    return
  }
  if (form.pending.entries.length < VERIFY_FILE_COUNT) {
    await alert(FILES_INCOMPLETE)
    return
  }
  if ((await confirm('确认要提交审核吗？', '提示', ['确定', '取消'])) !== 0) return
  const params = { uid: uid(), name: form.name, phone: form.phone, idcard_no: form.idcard_no, vid }
  const outcome = judgeUpload(await startUpload(UPLOAD_STARTING, 'user/addVerify', params, form.pending.entries).done)
  toast(outcomeNotice('上传', outcome))
  if (outcome.kind === 'accepted') form.getMyVerify()
}

/** Enters the picture at `path` as the photo of `slot`, in place of an earlier one for that slot. */
export function appendFileOfVerify(pending: PendingFileList, path: string, slot: VerifySlot): void {
  pending.put(slot, path)
}
