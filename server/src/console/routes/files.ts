import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_FILE_ACCESS, CONSOLE_FILES, roleMay, type RouteAccess } from '../../../../contract/admin'
import type { Db } from '../../db/schema'
import { PRIVATE_CACHE, sendMedia } from '../../media/serve'
import type { MediaStore } from '../../media/store'
import { PRIVATE_FOLDER, prepareUploads, saveWithUploads } from '../../modules/uploads/store'
import { VERIFY_SLOTS } from '../../modules/loans/verification'
import type { Settings } from '../../settings'
import { acceptUploads } from '../../multipart'
import { operatorActor, writeAudit } from '../audit'
import { Input } from '../input'
import { Refusal } from '../../modules/refusal'
import { requestOperator } from '../session'
import { cashOutCsv } from './cash-outs'
import { loanCsv } from './loans'
import { orderCsv } from './orders'
import { winCsv } from './shipping'

/** A stored private picture, as the upload store names them. */
const PRIVATE_PICTURE = new RegExp(`^${PRIVATE_FOLDER}/\\d+/picture/\\d{6}/[0-9a-f]{32}\\.(jpg|png|gif|webp)$`)

/** The operator of the request when the role may use `access`; else the reply is sent and null answered. */
async function allowed(db: Db, request: FastifyRequest, reply: FastifyReply, access: RouteAccess) {
  const operator = await requestOperator(db, request)
  if (operator && roleMay(operator.role, access)) return operator
  // No signed-in operator gives 401, a role without access 403. The reply is already sent at this
  // point, so a caller that receives null must return without sending another.
  await reply.code(operator ? 403 : 401).type('text/plain; charset=utf-8').send(operator ? '当前角色无权查看' : '请先登录')
  return null
}

/** The console page, the exports and the identity photos, which only operators with the role receive. */
export async function consoleFiles(app: FastifyInstance, opts: { db: Db; settings: Settings; media: MediaStore }): Promise<void> {
  const page = path.join(opts.settings.clientDir, 'admin', 'index.html')
  const sendPage = (_request: FastifyRequest, reply: FastifyReply) => (fs.existsSync(page)
    ? reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(fs.createReadStream(page))
    : reply.code(404).type('text/plain').send(''))
  await acceptUploads(app)
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
  app.get('/admin/', sendPage)

  app.post(CONSOLE_FILES.picture, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (request.headers['sec-fetch-site'] === 'cross-site' || !request.isMultipart()) return reply.code(400).send({ message: '请求格式不正确' })
    const operator = await allowed(opts.db, request, reply, CONSOLE_FILE_ACCESS.picture)
    if (!operator) return reply
    const part = await request.file()
    if (!part) return reply.code(400).send({ message: '请选择图片' })
    try {
      const data = await part.toBuffer()
      // The same pipeline as the phone's uploads: the picture is checked and re-encoded before it is stored.
      const prepared = await prepareUploads([{ field: part.fieldname, filename: part.filename, data }], { kind: 'picture', min: 1, max: 1 })
      // A failed row removes the written file again, so no stored picture lacks the operator who put it there.
      const stored = await saveWithUploads({ db: opts.db, services: { media: opts.media } }, prepared, async (tx, [media]) => {
        const picture = media!.path
        await writeAudit(tx, operatorActor(operator, request.ip), { kind: 'pictures.upload', target: `picture:${picture}`, after: { file: part.filename.slice(0, 64), bytes: data.length } })
        return picture
      })
      return { path: stored }
    } catch (error) {
      if (error instanceof Refusal) return reply.code(400).send({ message: error.message })
      throw error
    }
  })

  /**
   * An export (for 财务, the shipping list for 客服): the list's filters come in the query, as the list reads them from its body;
   * each download is an audit row with the filters it was made with.
   */
  function exportRoute<T>(file: 'cashOutsCsv' | 'loansCsv' | 'ordersCsv' | 'winsCsv', name: { audit: string; file: string }, make: (db: Db, input: Input<T>) => Promise<{ csv: string; filter: object }>): void {
    app.get(CONSOLE_FILES[file], async (request, reply) => {
      const operator = await allowed(opts.db, request, reply, CONSOLE_FILE_ACCESS[file])
      if (!operator) return reply
      let made: { csv: string; filter: object }
      try {
        made = await make(opts.db, new Input<T>(request.query))
      } catch (error) {
        if (error instanceof Refusal) return reply.code(error.status ?? 400).type('text/plain; charset=utf-8').send(error.message)
        throw error
      }
      await writeAudit(opts.db, operatorActor(operator, request.ip), { kind: `${name.audit}.export`, target: name.audit, after: made.filter })
      return reply.header('Cache-Control', 'no-store')
        .header('Content-Disposition', `attachment; filename="${name.file}-${new Date().toISOString().slice(0, 10)}.csv"`)
        .type('text/csv; charset=utf-8').send(made.csv)
    })
  }
  exportRoute('cashOutsCsv', { audit: 'cashOuts', file: 'cash-outs' }, async (db) => ({ csv: await cashOutCsv(db), filter: {} }))
  exportRoute('loansCsv', { audit: 'loans', file: 'loans' }, loanCsv)
  exportRoute('ordersCsv', { audit: 'orders', file: 'orders' }, orderCsv)
  exportRoute('winsCsv', { audit: 'wins', file: 'shipping' }, winCsv)

  /** Each identity photo an operator is sent is an audit row, written before the photo goes out. */
  app.get<{ Querystring: { id?: string; slot?: string } }>(CONSOLE_FILES.verificationPhoto, async (request, reply) => {
    const operator = await allowed(opts.db, request, reply, CONSOLE_FILE_ACCESS.verificationPhoto)
    if (!operator) return reply
    const slot = VERIFY_SLOTS.find((s) => s === request.query.slot)
    const id = Number(request.query.id)
    const row = slot && Number.isSafeInteger(id)
      ? await opts.db.selectFrom('real_name_verifications').select(['uid', slot]).where('id', '=', id).executeTakeFirst()
      : undefined
    const stored = row && slot ? row[slot] : ''
    const found = PRIVATE_PICTURE.test(stored) && await opts.media.head(stored)
    if (!row || !found) return reply.code(404).type('text/plain').send('')
    await writeAudit(opts.db, operatorActor(operator, request.ip), { kind: 'verifications.viewPhoto', target: `verification:${id}`, after: { uid: row.uid, slot } })
    return sendMedia(opts.media, stored, request, reply, PRIVATE_CACHE)
  })
}
