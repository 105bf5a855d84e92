import { randomId } from './randomId.ts'
import type { WindowLocks } from './windowLocks.ts'

const walletLock = 'taluvo.wallet'
const windowLock = (window: string) => `taluvo.page.${window}`
const takeOverLock = (record: string) => `taluvo.adopt.${record}`

/**
 * This window among the app's others, through the locks they share: each holds a lock of
 * its own for as long as it lives, so that the others see it go; one at a time holds the
 * wallet's; and one at a time takes over a record whose window has gone.
 */
export class AppWindow {
  readonly id = randomId()
  readonly #locks: WindowLocks
  #held: Promise<boolean> = Promise.resolve(false)
  #leave: () => void = () => {}
  readonly #watched = new Set<string>()

  constructor(locks: WindowLocks) {
    this.#locks = locks
  }

  /** Holds this window's lock for as long as it lives: other windows see it gone once it is free. */
  enter(): void {
    this.#held = this.#locks.tryHold(
      windowLock(this.id),
      new Promise<void>((resolve) => {
        this.#leave = resolve
      }),
    )
  }

  /** Lets go of this window's lock, as if the window were gone. */
  leave(): void {
    this.#leave()
  }

  /**
   * Takes the app-wide wallet lock until `released`, once this window's own lock is
   * held; false when another window holds it.
   */
  holdWallet(released: Promise<void>): Promise<boolean> {
    return this.#held.then(() => this.#locks.tryHold(walletLock, released))
  }

  /** Calls `gone` once the window `id` is gone; each window is watched once. */
  whenGone(id: string, gone: () => void): void {
    if (this.#watched.has(id)) return
    this.#watched.add(id)
    void this.#locks.exclusive(windowLock(id), () => {}).then(gone)
  }

  /** Runs `take` for the record `id` while no other window runs one for it. */
  async takeOver(id: string, take: () => void): Promise<void> {
    await this.#held
    await this.#locks.exclusive(takeOverLock(id), take)
  }
}
