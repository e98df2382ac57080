/*
 * Registers a POST route for each entry of consoleRoutes, then the file routes. A request passes
 * its checks in a fixed order, origin, content type, session and role, and the first to fail
 * answers it, so a handler runs only after all of them. The handler's return value becomes the
 * reply. One login throttle, made at registration, is shared by all these routes.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fromForeignSite } from '../api/origin'
import { CONSOLE_API, consoleRoutes, roleMay, type RouteKey } from '../../../contract/admin'
import type { Db } from '../db/schema'
import { failureStoreFor } from '../identity/failure-store'
import { LoginThrottle, loginLimitsOf } from '../identity/throttle'
import type { MediaStore } from '../media/store'
import type { PaymentDeps } from '../modules/pay/settle'
import type { Settings } from '../settings'
import type { ConsoleContext, RouteHandler } from './context'
import { Input } from './input'
import { Refusal } from '../modules/refusal'
import { consoleFiles } from './routes/files'
import { routeHandlers } from './routes/index'
import { requestOperator } from './session'

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json').send({ message })
}

/** The console's API under /admin/api/: each route checks the operator's session and role before it runs. */
export async function consolePlugin(app: FastifyInstance, opts: { db: Db; settings: Settings; payments: PaymentDeps; media: MediaStore }): Promise<void> {
  // Operators' failed logins are counted apart from the phone users', by the same rules.
  const loginThrottle = new LoginThrottle(failureStoreFor(opts.db, 'console'), loginLimitsOf(opts.settings))

  for (const key of Object.keys(consoleRoutes) as RouteKey[]) {
    const def = consoleRoutes[key]
    const handler = routeHandlers[key] as RouteHandler<RouteKey>
    app.post(CONSOLE_API + def.path, async (request, reply) => {
      reply.header('Cache-Control', 'no-store')
      // Every console route acts for an operator, so none is answered to a page of another site.
      if (fromForeignSite(request)) return refuse(reply, 403, '拒绝跨站请求')
      // An HTML form cannot send this content type. Comparing only the start lets a charset after
      // it pass.
      if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) return refuse(reply, 415, '请求格式不正确')
      // A public route runs with no operator, so its actor has a null id and an empty name.
      const operator = def.access === 'public' ? null : await requestOperator(opts.db, request)
      if (def.access !== 'public') {
        if (!operator) return refuse(reply, 401, '登录已过期，请重新登录')
        if (!roleMay(operator.role, def.access)) return refuse(reply, 403, '当前角色无权进行此操作')
      }
      const ctx: ConsoleContext = {
        db: opts.db, settings: opts.settings, operator, loginThrottle, payments: opts.payments, request, reply,
        actor: { operatorId: operator?.id ?? null, name: operator?.account ?? '', ip: request.ip },
      }
      try {
        return await handler(ctx, new Input(request.body))
      } catch (error) {
        // A Refusal's message is meant for the operator and is sent with its own status, or 400
        // without one. Other errors go on to Fastify.
        if (error instanceof Refusal) return refuse(reply, error.status ?? 400, error.message)
        throw error
      }
    })
  }
  await app.register(consoleFiles, opts)
}
