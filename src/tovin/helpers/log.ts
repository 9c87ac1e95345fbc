/**
 * Developer log lines: a level, the source path without extension and a short message naming
 * the operation. Never shown to the user; never pass tokens, codes or personal numbers.
 */
export function createLogger(source: string) {
  const tag = `[${source}]`
  return {
    log: (message: string, ...details: unknown[]) => console.log(tag, message, ...details),
    warn: (message: string, ...details: unknown[]) => console.warn(tag, message, ...details),
    error: (message: string, ...details: unknown[]) => console.error(tag, message, ...details),
    /** Runs a side step whose failure (thrown or rejected) is only worth a warning. */
    warnOnFailure(operation: string, run: () => unknown): void {
      try {
        const outcome = run()
        if (outcome instanceof Promise) outcome.catch((error: unknown) => console.warn(tag, `${operation} failed`, error))
      } catch (error) {
        console.warn(tag, `${operation} failed`, error)
      }
    },
  }
}

