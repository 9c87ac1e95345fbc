interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>
}

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks
  return typeof locks?.request === 'function' ? locks : undefined
}

/**
 * Runs `work` while no other tab of this origin runs work under the same name (the Web Locks
 * API). Where the browser has no such API, `work` runs at once.
 */
export function withCrossTabLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = lockManager()
  return locks ? locks.request(name, work) : work()
}
