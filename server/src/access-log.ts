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
    if (error) reply.log.error({ ...this.line(request, reply), err: error }, 'request errored')
    else if (reply.statusCode >= 400) reply.log.warn(this.line(request, reply), 'request completed')
    else if (this.share > 0 && this.random() < this.share) reply.log.info(this.line(request, reply), 'request completed')
  }

  /** Made only for a line that is written: most requests write none. */
  private line(request: FastifyRequest, reply: FastifyReply) {
    return { req: request, res: reply, responseTime: reply.elapsedTime }
  }
}
