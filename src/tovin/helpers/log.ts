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
  }
}

export type Logger = ReturnType<typeof createLogger>
