import { otherOpenXswdLinks } from '../rpc/openXswdWallet.ts'
import { WalletPermissionException } from '../rpc/walletPermissionException.ts'
import type { XswdHandshake } from '../rpc/xswdTransport.ts'
import type { XswdWalletRepository } from '../rpc/xswdWalletRepository.ts'
import { StateError } from '../rpc/rpcErrors.ts'
import { WalletRepositoryException } from '../rpc/walletRepositoryException.ts'
import { ExternalStore } from '../rpc/externalStore.ts'
import { unitsToDero } from './deroUnits.ts'
import { loadingWalletTexts } from './walletRowTexts.ts'
import type { WalletRow } from './walletRowTexts.ts'
import {
  connectedText,
  connectingText,
  disconnectedText,
  linkClosedText,
  noWalletText,
  refusalText,
  waitingForAcceptanceText,
  waitingForCallText,
} from './xswdLinkTexts.ts'

/** A row's text, and the failure it tells of (null when it tells of none). */
export interface RowReading {
  readonly text: string
  readonly failure: unknown
  /**
   * For a value that came through a link that has closed since: when it was read (ms
   * since the epoch). It may be old; it stays until a link gives it again.
   */
  readonly asOf?: number
}

/** A value a row holds, and when the wallet gave it. */
export interface HeldValue {
  readonly text: string
  readonly at: number
}

/** What each wallet row shows. */
export type WalletRowReadings = { readonly [R in WalletRow]: RowReading }

/** The line that says where the link stands; `open` while it can be ended (Disconnect). */
export interface XswdLinkStatus {
  readonly text: string
  readonly open: boolean
}

/** Where a follower hands what it learns. */
export interface XswdFollowView {
  /** Rows changed: each row named takes its reading, the rows left out keep theirs. */
  rows(readings: Partial<WalletRowReadings>): void
  link(status: XswdLinkStatus): void
}

/** A running follower. */
export interface XswdFollower {
  /** The chain's height as the daemon gave it: a wallet height 2 blocks behind is read again. */
  chainHeight(height: bigint): void
  /** The user ends the link: the rows say so, and it stays closed until they connect again. */
  disconnect(): void
  /** Stops following; after that nothing more reaches the view. */
  stop(): void
  /** The values the rows hold, old ones included: a link opened again starts from them. */
  values(): Partial<Record<WalletRow, HeldValue>>
}

/** Heights the chain may move past the wallet's last known one before it is read again. */
const staleBlocks = 2n

const walletRows: readonly WalletRow[] = ['walletHeightText', 'balanceText', 'addressText']

function told(text: string): RowReading {
  return { text, failure: null }
}

function everyRow(text: string): WalletRowReadings {
  return { walletHeightText: told(text), balanceText: told(text), addressText: told(text) }
}

/** A connection lost under a call: the value the row had may still be the wallet's. */
function lostWithLink(error: unknown): boolean {
  return error instanceof WalletRepositoryException && error.error instanceof StateError
}

/**
 * Fills the wallet rows from a wallet reached through XSWD at `endpoint` and keeps them
 * current without polling it, since the wallet asks its user about every call. Before the
 * wallet's verdict the rows and the link line say where the link stands: connecting,
 * waiting for the user, refused (the wallet's words), or no wallet answering. Once
 * accepted: the address, height and balance read once, then the height and balance the
 * wallet pushes; when the daemon's chain has moved 2 blocks past the last height known,
 * the height is read once more, since a wallet may push none. A refused call shows its
 * refusal where its value would stand, and a row whose read failed shows the failure. A
 * link closed after acceptance keeps the values it gave, each marked with when it was
 * read, and a row that had none says the link is closed. A link opened again to the same
 * wallet starts from the values of the one before (`carried`), marked so, in place of the
 * link's state, until the wallet gives each again.
 */
export function followXswdWallet(
  repository: XswdWalletRepository,
  endpoint: string,
  view: XswdFollowView,
  carried: Partial<Record<WalletRow, HeldValue>> = {},
): XswdFollower {
  let stopped = false
  let accepted = false
  let closed = false
  const following = new AbortController()
  const filled = new Set<WalletRow>(Object.keys(carried) as WalletRow[])
  /** What each row's value is, and when it was read. */
  const values = new Map<WalletRow, HeldValue>(Object.entries(carried) as [WalletRow, HeldValue][])
  /** The rows whose values came through a link since closed. */
  const old = new Set<WalletRow>(values.keys())
  const oldReading = (row: WalletRow): RowReading | null => {
    const value = values.get(row)
    return value === undefined ? null : { text: value.text, failure: null, asOf: value.at }
  }
  /** Every row says where the link stands, but those that keep an old value. */
  const tellAll = (text: string) => {
    const readings: Partial<Record<WalletRow, RowReading>> = {}
    for (const row of walletRows) {
      if (!old.has(row)) readings[row] = told(text)
    }
    rows(readings)
  }
  /** The wallet's height as last read or pushed. */
  let walletHeight: bigint | null = null
  /** The wallet height at which it was last read again for being stale. */
  let staleAskedAt: bigint | null = null
  let askingHeight = false

  const rows = (readings: Partial<WalletRowReadings>) => {
    if (!stopped) view.rows(readings)
  }
  const link = (text: string, open: boolean) => {
    if (!stopped) view.link({ text, open })
  }
  const fill = (row: WalletRow, text: string) => {
    filled.add(row)
    values.set(row, { text, at: Date.now() })
    old.delete(row)
    rows({ [row]: told(text) })
  }
  /** A failure on the row, unless the link was lost under it: a value it had stays, old. */
  const showFailure = (row: WalletRow, error: unknown) => {
    const kept = lostWithLink(error) ? oldReading(row) : null
    if (kept !== null) {
      old.add(row)
      rows({ [row]: kept })
      return
    }
    filled.add(row)
    values.delete(row)
    old.delete(row)
    rows({ [row]: { text: String(error), failure: error } })
  }
  /** A row's read failed: a refusal says so; a row with a value keeps it. */
  const failed = (row: 'walletHeightText' | 'addressText', error: unknown) => {
    if (error instanceof WalletPermissionException || !filled.has(row)) showFailure(row, error)
  }
  const heightRead = (height: bigint | null) => {
    walletHeight = height
    fill('walletHeightText', height === null ? 'null' : height.toString())
  }
  /** GetBalance once; `then` follows what the wallet pushes after it. */
  const readBalance = (then: () => void) => {
    repository.getBalance().then(
      (result) => {
        if (result.balance === null) {
          const missing = new TypeError('the result of GetBalance carries no "balance"')
          showFailure('balanceText', new WalletRepositoryException('getBalance', missing))
          return
        }
        fill('balanceText', unitsToDero(result.balance))
        then()
      },
      (error: unknown) => showFailure('balanceText', error),
    )
  }

  const readAndFollow = () => {
    const asking: Record<WalletRow, RowReading> = {
      walletHeightText: told(waitingForCallText(repository.methods.getHeight)),
      balanceText: told(waitingForCallText(repository.methods.getBalance)),
      addressText: told(waitingForCallText(repository.methods.getAddress)),
    }
    // A row that keeps an old value shows it until the wallet answers.
    rows(
      Object.fromEntries(
        walletRows.filter((row) => !old.has(row)).map((row) => [row, asking[row]]),
      ),
    )
    repository.getAddress().then(
      (result) => fill('addressText', result.address ?? 'null'),
      (error: unknown) => failed('addressText', error),
    )
    repository.getHeight().then(
      (result) => {
        heightRead(result.height)
        // Subscribed only after the read, so that no older answer lands after an event.
        // Refused, the height stays as read, as a failed height read leaves it today.
        repository
          .followTopoheight((height) => heightRead(height), following.signal)
          .catch(() => {})
      },
      (error: unknown) => failed('walletHeightText', error),
    )
    readBalance(() => {
      repository
        .followBalance((balance) => fill('balanceText', unitsToDero(balance)), following.signal)
        // The balance row is where wallet failures show; a stale value must not pass
        // for a current one.
        .catch((error: unknown) => showFailure('balanceText', error))
    })
  }

  const onStep = (handshake: XswdHandshake) => {
    if (repository.ended) {
      values.clear()
      old.clear()
      rows(everyRow(disconnectedText))
      link(disconnectedText, false)
      return
    }
    switch (handshake.state) {
      case 'connecting': {
        const text = connectingText(endpoint)
        tellAll(text)
        link(text, true)
        return
      }
      case 'waiting':
        tellAll(waitingForAcceptanceText)
        link(waitingForAcceptanceText, true)
        return
      case 'refused': {
        const text = refusalText(handshake.message, otherOpenXswdLinks(repository))
        values.clear()
        old.clear()
        rows(everyRow(text))
        link(text, false)
        return
      }
      case 'accepted':
        if (accepted) return
        accepted = true
        link(connectedText, true)
        readAndFollow()
        return
      case 'closed': {
        closed = true
        if (!handshake.wasAccepted) {
          const text = noWalletText(endpoint)
          tellAll(text)
          link(text, false)
          return
        }
        link(linkClosedText, false)
        // The values stay, marked as old; a balance never read says the link is gone.
        const readings: Partial<Record<WalletRow, RowReading>> = {}
        for (const row of values.keys()) {
          old.add(row)
          const reading = oldReading(row)
          if (reading !== null) readings[row] = reading
        }
        rows(readings)
        if (!values.has('balanceText')) readBalance(() => {})
      }
    }
  }

  rows(Object.fromEntries([...old].flatMap((row) => [[row, oldReading(row)] as const])))
  onStep(repository.handshake.get())
  const unsubscribe = repository.handshake.subscribe(() => onStep(repository.handshake.get()))

  return {
    chainHeight(height) {
      const known = walletHeight
      if (stopped || closed || repository.ended || askingHeight || known === null) return
      if (height < known + staleBlocks || staleAskedAt === known) return
      // One read per stale height: a wallet truly behind is not asked again and again.
      staleAskedAt = known
      askingHeight = true
      rows({ walletHeightText: told(waitingForCallText(repository.methods.getHeight)) })
      repository.getHeight().then(
        (result) => {
          askingHeight = false
          heightRead(result.height)
        },
        (error: unknown) => {
          askingHeight = false
          showFailure('walletHeightText', error)
        },
      )
    },
    disconnect() {
      following.abort()
      repository.end()
      onStep(repository.handshake.get())
    },
    stop() {
      stopped = true
      unsubscribe()
      following.abort()
    },
    values() {
      return Object.fromEntries(values)
    },
  }
}

/** What is known of a wallet reached through XSWD. */
export interface XswdWalletView {
  readonly rows: WalletRowReadings
  readonly link: XswdLinkStatus
}

/** The wallet followed now, and what has been learnt of it. */
export interface FollowedXswdWallet {
  readonly repository: XswdWalletRepository
  /** The host:port its link was opened to. */
  readonly endpoint: string
  readonly view: ExternalStore<XswdWalletView>
  readonly follower: XswdFollower
}

let followed: FollowedXswdWallet | null = null

/**
 * The wallet reached through XSWD is followed for the life of its link, not of a tab:
 * every read makes the wallet ask its user, so CONFIG opened again shows what was learnt,
 * kept current by what the wallet pushes, instead of reading it all again. Following
 * another link stops following the one before.
 */
export function followXswd(repository: XswdWalletRepository, endpoint: string): FollowedXswdWallet {
  if (followed?.repository === repository) return followed
  // A link opened again to the same wallet (the page shown, the network back, a tap)
  // starts from what the one before learnt; another wallet's values must not stay.
  const carried = followed?.endpoint === endpoint ? followed.follower.values() : {}
  followed?.follower.stop()
  const loading = loadingWalletTexts
  const view = new ExternalStore<XswdWalletView>({
    rows: {
      walletHeightText: told(loading.walletHeightText),
      balanceText: told(loading.balanceText),
      addressText: told(loading.addressText),
    },
    link: { text: '', open: false },
  })
  const follower = followXswdWallet(
    repository,
    endpoint,
    {
      rows: (readings) => {
        const current = view.get()
        view.set({ ...current, rows: { ...current.rows, ...readings } })
      },
      link: (status) => view.set({ ...view.get(), link: status }),
    },
    carried,
  )
  followed = { repository, endpoint, view, follower }
  return followed
}

/** What is followed of `repository`, or null when it is not the link followed. */
export function followedXswd(repository: unknown): FollowedXswdWallet | null {
  return followed?.repository === repository ? followed : null
}

/** The wallet is reached another way now: nothing more is followed through XSWD. */
export function stopFollowingXswd(): void {
  followed?.follower.stop()
  followed = null
}
