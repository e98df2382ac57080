/** Work done again on a timer that does not keep the process alive. */
export interface Repeating {
  /** Stops the timer and waits for a run in progress. */
  stop(): Promise<void>
}

/** Runs `work` every `intervalMs`; a run that fails is told to `onError` and the next one comes as usual. */
export function repeatEvery(intervalMs: number, work: () => Promise<unknown>, onError: (error: unknown) => void): Repeating {
  let running: Promise<unknown> = Promise.resolve()
  const timer = setInterval(() => {
    running = work().catch(onError)
  }, intervalMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
