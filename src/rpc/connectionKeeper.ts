import { firstOpening } from './connectionStatus.ts'
import type { ConnectionStatus } from './connectionStatus.ts'
import { ExternalStore } from './externalStore.ts'
import type { JsonRpcClient } from './jsonRpcClient.ts'
import { XswdWalletRepository } from './xswdWalletRepository.ts'

/** The first pause before a closed connection is opened again, and the longest. */
const firstPauseMs = 1000
const longestPauseMs = 30_000

/**
 * The pause before the next try once `failures` tries in a row have closed: 1, 2, 4 …
 * 30 s, up to a quarter less at random (`random` in [0, 1)), so that the phones that lost
 * one daemon together do not all come back to it in the same instant.
 */
export function reopenPauseMs(failures: number, random: number): number {
  const pause = Math.min(longestPauseMs, firstPauseMs * 2 ** Math.min(failures, 16))
  return Math.round(pause * (1 - random / 4))
}

/** Time as the keeper reads it; tests hand in their own. */
export interface KeeperClock {
  now(): number
  /** Runs `run` in `ms`; gives the function that cancels it. */
  after(ms: number, run: () => void): () => void
  /** In [0, 1). */
  random(): number
}

export const systemClock: KeeperClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms)
    return () => clearTimeout(timer)
  },
  random: () => Math.random(),
}

/** The connection a keeper looks after: the shared one of the moment, and how to open it anew. */
export interface KeptConnection {
  current(): { readonly client: JsonRpcClient }
  /** Replaces the shared connection with a new one to the same endpoint, the same way. */
  reopen(): void
}

const nothing = () => {}

/**
 * Opens a shared connection again when it has closed, while the page is shown: after a
 * pause that grows with each try that closes again (1, 2, 4 … 30 s), at once when the
 * page is shown again or the browser comes back online, and until one opens or the user
 * picks an endpoint (which starts from the beginning). A wallet reached through XSWD asks
 * its user about each new connection, so its link is opened again only on a page show or
 * the network back, never by the timer, and never once the wallet refused it or the user
 * ended it. Each try is a new client: what waited on the closed one failed with it and is
 * never sent again.
 */
export class ConnectionKeeper {
  readonly status: ExternalStore<ConnectionStatus>
  readonly #kept: KeptConnection
  readonly #clock: KeeperClock
  #watched: { readonly client: JsonRpcClient } | null = null
  #stopWatching: () => void = nothing
  #cancelTry: () => void = nothing
  /** Tries in a row that closed without opening. */
  #failures = 0
  #wasOpen = false
  /** Set while this keeper replaces the connection itself. */
  #reopening = false
  /** Whether the connection watched is one this keeper opened again. */
  #again = false
  #shown: boolean

  /** `status`: where the keeper tells where the connection stands. */
  constructor(
    kept: KeptConnection,
    clock: KeeperClock = systemClock,
    shown = true,
    status = new ExternalStore<ConnectionStatus>(firstOpening),
  ) {
    this.#kept = kept
    this.#clock = clock
    this.#shown = shown
    this.status = status
  }

  /**
   * Looks after the shared connection of the moment: call at start and after every
   * switch. A connection the user picked starts afresh: no tries counted, none lost yet.
   */
  follow(): void {
    const current = this.#kept.current()
    if (current === this.#watched) return
    this.#stopWatching()
    this.#cancel()
    this.#watched = current
    this.#again = this.#reopening
    if (!this.#reopening) {
      this.#failures = 0
      this.#wasOpen = false
    }
    this.#stopWatching = current.client.onStateChange(() => this.#update())
    this.#update()
  }

  /** The page is shown again: a closed connection is opened again at once. */
  shown(): void {
    this.#shown = true
    this.tryNow()
  }

  /** The page is hidden: nothing is tried until it is shown again. */
  hidden(): void {
    this.#shown = false
    const status = this.status.get()
    if (status.state === 'closed' && status.waitsFor === 'timer') {
      this.#cancel()
      this.status.set({ state: 'closed', waitsFor: 'shown', wasOpen: this.#wasOpen })
    }
  }

  /**
   * Opens a closed connection again now, the pauses starting from the first again: the
   * browser came back online, the page was shown, or the user asked. Not one the user
   * must open again (an XSWD link refused or ended).
   */
  tryNow(): void {
    const status = this.status.get()
    if (status.state !== 'closed' || status.waitsFor === 'user') return
    this.#failures = 0
    this.#tryAgain()
  }

  #update(): void {
    const client = this.#watched?.client
    if (client === undefined) return
    if (client.state === 'open') {
      this.#failures = 0
      this.#wasOpen = true
      this.status.set({ state: 'open' })
      return
    }
    if (client.state === 'connecting') {
      this.status.set({ state: 'opening', again: this.#again, wasOpen: this.#wasOpen })
      return
    }
    this.#closed()
  }

  #closed(): void {
    const watched = this.#watched
    const wasOpen = this.#wasOpen
    if (watched instanceof XswdWalletRepository) {
      this.status.set({ state: 'closed', waitsFor: watched.staysClosed ? 'user' : 'xswd', wasOpen })
      return
    }
    if (!this.#shown) {
      this.status.set({ state: 'closed', waitsFor: 'shown', wasOpen })
      return
    }
    this.#cancel()
    const pause = reopenPauseMs(this.#failures, this.#clock.random())
    this.#failures++
    const nextTryAt = this.#clock.now() + pause
    this.#cancelTry = this.#clock.after(pause, () => {
      this.#cancelTry = nothing
      this.#tryAgain()
    })
    this.status.set({ state: 'closed', waitsFor: 'timer', nextTryAt, wasOpen })
  }

  #tryAgain(): void {
    this.#cancel()
    const before = this.#watched
    this.#reopening = true
    try {
      this.#kept.reopen()
      this.follow()
    } finally {
      this.#reopening = false
    }
    // The endpoint formed no connection this time either: the pauses go on.
    if (this.#watched === before) this.#closed()
  }

  #cancel(): void {
    this.#cancelTry()
    this.#cancelTry = nothing
  }
}
