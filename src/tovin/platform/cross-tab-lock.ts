interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>
}

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks
  return typeof locks?.request === 'function' ? locks : undefined
}

/**
 * Runs `work` while no other tab of this origin runs work under the same name (the Web Locks
 * API). Where the browser has no such API, or refuses the lock (an opaque origin), `work` runs
 * at once.
 */
export async function withCrossTabLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = lockManager()
  if (!locks) return work()
  let started = false
  try {
    return await locks.request(name, () => {
      started = true
      return work()
    })
  } catch (error) {
    if (started) throw error
    return work()
  }
}
