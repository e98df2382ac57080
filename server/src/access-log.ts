import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * Access lines written once per request, after the reply: every answer of 400
 * or above, and the given share of the others, so the log stays off the path
 * of busy reads. The line carries the request (its path only) and the status.
 */
export class SampledAccessLog extends LogController {
  constructor(private readonly share: number, private readonly random: () => number = Math.random) {
    super()
  }

  override incomingRequest(): void {
    // The line written on completion says all there is to say.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else if (reply.statusCode >= 400) reply.log.warn(line, 'request completed')
    else if (this.share > 0 && this.random() < this.share) reply.log.info(line, 'request completed')
  }
}
