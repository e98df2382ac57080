import { EventEmitter } from 'node:events'

/**
 * Tells the open message streams of this process that a user's messages changed. Writers
 * publish once their transaction has committed; with several processes on PostgreSQL, the
 * notifications of the others arrive through LISTEN and are published here too.
 */
class MessageBus {
  private readonly emitter = new EventEmitter()

  constructor() {
    // Every open stream listens; there may be many.
    this.emitter.setMaxListeners(0)
  }

  publish(uid: number): void {
    this.emitter.emit(String(uid))
  }

  /** Tells every open stream of this process to look again: an announcement for everyone went out or was withdrawn. */
  publishAll(): void {
    for (const name of this.emitter.eventNames()) this.emitter.emit(name)
  }

  /** Calls `listener` on each change of the user's messages; answers how to stop. */
  subscribe(uid: number, listener: () => void): () => void {
    this.emitter.on(String(uid), listener)
    return () => this.emitter.off(String(uid), listener)
  }
}

export const messageBus = new MessageBus()
