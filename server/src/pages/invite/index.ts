import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CodeReply, RegistrationReply } from '../../../../contract'
import { CHALLENGE_ASKED } from '../../../../contract/challenge'
import { ENTRY_PATH } from '../../api/entry'
import { fromForeignSite } from '../../api/origin'
import type { Db } from '../../db/schema'
import { toInt } from '../../modules/format'
import { recordInvitation } from '../../modules/share/invitations'
import { walletNow } from '../../modules/wallet/clock'
import { escapeHtml, sendPage } from '../html'

/**
 * The invitation registration page under the site root: `?c=member&a=reg&yid=` with the
 * inviting user's id. A friend registers on it through the server's own registration road
 * (code request and registration, with their checks and limits), and the inviter is credited.
 * Every other visit of the site root goes to the app.
 */

const TITLE = '注册栎羽'
const APP_PATH = '/app/'

interface InviteQuery {
  c?: unknown
  a?: unknown
  yid?: unknown
}

interface FormFields {
  step: string
  user: string
  password: string
  email: string
  code: string
}

export function isInvitation(query: InviteQuery): boolean {
  return query.c === 'member' && query.a === 'reg'
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function formFields(body: unknown): FormFields {
  const record = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  return {
    step: text(record.step), user: text(record.user).trim(), password: text(record.password),
    email: text(record.email).trim(), code: text(record.code).trim(),
  }
}

/** The inviter's nickname when one is set; the page never shows an account name or number. */
async function inviterName(db: Db, inviter: number | null): Promise<string> {
  if (inviter === null) return ''
  const row = await db.selectFrom('users').select('nickname').where('id', '=', inviter).executeTakeFirst()
  return row?.nickname ?? ''
}

function heading(name: string): string {
  return `<h1>${name ? `${escapeHtml(name)}邀请您加入栎羽` : '好友邀请您加入栎羽'}</h1>`
}

const FORM_STYLE = '<style>input{box-sizing:border-box;width:100%;margin-top:4px;padding:10px;border:1px solid #ddd;'
  + 'border-radius:6px;font-size:15px}label{color:#666}</style>'

/**
 * The form posts back to the page's own address, so the inviter goes along. A page answering a
 * submit keeps every field as it was sent, the password too: the page is never stored (no-store)
 * and only the visitor who typed it receives it.
 */
function registrationForm(yid: string, fields: Omit<FormFields, 'step'>, message: string): string {
  const action = `?c=member&amp;a=reg&amp;yid=${encodeURIComponent(yid)}`
  const notice = message ? `<p class="amount">${escapeHtml(message)}</p>` : ''
  return `${FORM_STYLE}${notice}<form method="post" action="${action}">
<p><label>手机号<br><input name="user" type="tel" maxlength="11" value="${escapeHtml(fields.user)}"></label></p>
<p><label>验证码<br><input name="code" inputmode="numeric" maxlength="6" value="${escapeHtml(fields.code)}"></label></p>
<button type="submit" name="step" value="code">获取验证码</button>
<p><label>密码<br><input name="password" type="password" maxlength="32" autocomplete="new-password" value="${escapeHtml(fields.password)}"></label></p>
<p><label>邮箱<br><input name="email" type="email" maxlength="64" value="${escapeHtml(fields.email)}"></label></p>
<button type="submit" name="step" value="reg">注册</button>
</form>`
}

function registeredBody(): string {
  return `<h1>注册成功</h1><p>欢迎加入栎羽，请在栎羽APP中登录。</p><p><a href="${APP_PATH}">打开栎羽</a></p>`
}

/** Runs one action of the entry point for the page's visitor, from the visitor's address. */
async function runAction(app: FastifyInstance, request: FastifyRequest, m: string, a: string, form: Record<string, string>): Promise<unknown> {
  const res = await app.inject({
    method: 'POST',
    url: `${ENTRY_PATH}?${new URLSearchParams({ m, a }).toString()}`,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: request.ip,
  })
  if (res.statusCode !== 200 || !res.body) return null
  return JSON.parse(res.body) as unknown
}

export const CHALLENGE_IN_APP = '该手机号码获取验证码较频繁，请在栎羽App中完成验证后注册'

async function requestCode(app: FastifyInstance, request: FastifyRequest, phone: string): Promise<string> {
  const reply = await runAction(app, request, 'login', 'sendCodeByPhoneOfReg', { user: phone, phone, type: 'phone' }) as CodeReply | null
  // The page runs no script, so it cannot solve the challenge a number asked for often is given; the app can.
  if (reply?.result === CHALLENGE_ASKED) return CHALLENGE_IN_APP
  return reply?.result ?? '验证码发送失败'
}

async function register(app: FastifyInstance, request: FastifyRequest, fields: FormFields): Promise<{ id: number } | string> {
  const reply = await runAction(app, request, 'login', 'reg', {
    user: fields.user, password: fields.password, code: fields.code, email: fields.email,
  }) as RegistrationReply | null
  if (reply?.data) return { id: reply.data.id }
  return reply?.msg || '注册失败'
}

export async function invitePagePlugin(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  app.get<{ Querystring: InviteQuery }>('/', async (request, reply) => {
    if (!isInvitation(request.query)) return reply.redirect(APP_PATH)
    const yid = text(request.query.yid)
    const name = await inviterName(db, toInt(yid))
    return sendPage(reply, 200, TITLE, heading(name) + registrationForm(yid, { user: '', password: '', email: '', code: '' }, ''))
  })

  app.post<{ Querystring: InviteQuery }>('/', async (request, reply) => {
    if (!isInvitation(request.query)) return reply.code(404).type('text/plain').send('')
    const yid = text(request.query.yid)
    const inviter = toInt(yid)
    const fields = formFields(request.body)
    const page = async (status: number, message: string) =>
      sendPage(reply, status, TITLE, heading(await inviterName(db, inviter)) + registrationForm(yid, fields, message))
    if (fromForeignSite(request)) return page(403, '请求来源不被接受')

    if (fields.step === 'code') return page(200, await requestCode(app, request, fields.user))
    const outcome = await register(app, request, fields)
    if (typeof outcome === 'string') return page(200, outcome)
    if (inviter !== null) await recordInvitation(db, inviter, outcome.id, walletNow())
    return sendPage(reply, 200, TITLE, registeredBody())
  })
}
