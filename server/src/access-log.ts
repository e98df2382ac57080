import type { FastifyInstance } from 'fastify'

/**
 * Access lines written after the reply: every answer of 400 or above, and the
 * given share of the others, so the log stays off the path of busy reads.
 */
export function registerAccessLog(app: FastifyInstance, sampleShare: number, random: () => number = Math.random): void {
  app.addHook('onResponse', async (request, reply) => {
    const failed = reply.statusCode >= 400
    if (!failed && (sampleShare <= 0 || random() >= sampleShare)) return
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (failed) request.log.warn(line, 'request completed')
    else request.log.info(line, 'request completed')
  })
}
