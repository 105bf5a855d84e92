/**
 * Locks shared by every window of the app: the platform's Web Locks where there are
 * some, so that a lock held by a window is free again the moment that window is closed
 * or reloaded, whatever state it was in. Where the platform has none, locks of this page
 * alone, so the page works as the only window of the app.
 */
export interface WindowLocks {
  /**
   * Takes `name` if no window holds it, and holds it until `until` settles. True when
   * taken, false (and nothing held) when another holds it.
   */
  tryHold(name: string, until: Promise<unknown>): Promise<boolean>
  /** Waits until no window holds `name`, then runs `task` holding it, and lets it go after. */
  exclusive<T>(name: string, task: () => T | Promise<T>): Promise<T>
}

/** The subset of the Web Locks API used here. */
interface LockManagerLike {
  request(
    name: string,
    options: { readonly ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>
}

/** Web Locks: one lock manager for every window and worker of the origin. */
export function webLocks(manager: LockManagerLike): WindowLocks {
  return {
    tryHold: (name, until) =>
      new Promise<boolean>((resolve, reject) => {
        manager
          .request(name, { ifAvailable: true }, (lock) => {
            resolve(lock !== null)
            return lock === null ? undefined : until.catch(() => undefined)
          })
          .catch(reject)
      }),
    exclusive: <T>(name: string, task: () => T | Promise<T>) =>
      manager.request(name, {}, () => task()) as Promise<T>,
  }
}

/** Locks of this page alone. */
export function pageLocks(): WindowLocks {
  const held = new Set<string>()
  const queues = new Map<string, (() => void)[]>()
  const release = (name: string) => {
    const next = queues.get(name)?.shift()
    if (next === undefined) held.delete(name)
    else next()
  }
  const acquire = (name: string): Promise<void> => {
    if (!held.has(name)) {
      held.add(name)
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      const queue = queues.get(name) ?? []
      queue.push(resolve)
      queues.set(name, queue)
    })
  }
  return {
    tryHold: (name, until) => {
      if (held.has(name)) return Promise.resolve(false)
      held.add(name)
      void until.then(
        () => release(name),
        () => release(name),
      )
      return Promise.resolve(true)
    },
    exclusive: async <T>(name: string, task: () => T | Promise<T>) => {
      await acquire(name)
      try {
        return await task()
      } finally {
        release(name)
      }
    },
  }
}

/** The platform's Web Locks, or this page's own where it has none. */
export function platformLocks(): WindowLocks {
  const manager = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks
  return manager === undefined ? pageLocks() : webLocks(manager)
}
