import type { UploadReply } from '../../../../contract'
import type { ActionContext } from '../types'

/** A refused upload: its Chinese message follows the client's own words, e.g. "发布失败：图片无法识别". */
export class UploadRefusal extends Error {
  constructor(message: string, readonly httpStatus = 200, options?: ErrorOptions) {
    super(message, options)
    this.name = 'UploadRefusal'
  }
}

/** Runs an upload action: answers status 1 when it completes and status 0 with the message when refused. */
export async function uploadReply(ctx: ActionContext, work: () => Promise<unknown>): Promise<UploadReply> {
  try {
    await work()
    return { status: 1, message: '' }
  } catch (error) {
    if (!(error instanceof UploadRefusal)) throw error
    ctx.setStatus(error.httpStatus)
    return { status: 0, message: error.message }
  }
}
