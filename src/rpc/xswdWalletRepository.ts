import type { ExternalStore } from './externalStore.ts'
import { isJsonObject } from './json.ts'
import type { JsonObject } from './json.ts'
import type { JsonRpcClient } from './jsonRpcClient.ts'
import { RpcError } from './rpcErrors.ts'
import {
  permissionAlwaysDenied,
  permissionDenied,
  WalletPermissionException,
} from './walletPermissionException.ts'
import { WalletRepository } from './walletRepository.ts'
import type { WalletMethods } from './walletRepository.ts'
import type { WalletRepositoryException } from './walletRepositoryException.ts'
import { BalanceChange, EventNotification, SubscribeParams } from './xswdRecords.ts'
import type { XswdHandshake } from './xswdTransport.ts'

/** XSWD knows the wallet's methods by their bare names. */
export const xswdMethods: WalletMethods = Object.freeze({
  getBalance: 'GetBalance',
  getHeight: 'GetHeight',
  getAddress: 'GetAddress',
  transfer: 'Transfer',
})

/** The scid of DERO itself in a "new_balance" event; other scids are tokens. */
const deroScid = '0'.repeat(64)

/** The result of an answer with the empty id, which XSWD uses for events. */
function pushedEvent(message: JsonObject): EventNotification | null {
  if (message.id !== '' || !isJsonObject(message.result)) return null
  try {
    return EventNotification.fromJson(message.result)
  } catch {
    return null
  }
}

function balanceOf(event: EventNotification): bigint | null {
  if (!isJsonObject(event.value)) return null
  try {
    const change = BalanceChange.fromJson(event.value)
    const isDero = change.scid === null || change.scid === deroScid
    return isDero ? change.balance : null
  } catch {
    return null
  }
}

/**
 * The wallet reached through XSWD: the same operations, records and texts as over the
 * wallet's RPC server, with bare method names. The wallet asks its user about the app
 * (`handshake` follows that) and about every call; a call the user refused fails with a
 * WalletPermissionException. Instead of being polled, the wallet pushes new heights and
 * balances to a subscriber, so that it does not ask its user every few seconds.
 */
export class XswdWalletRepository extends WalletRepository {
  #ended = false

  constructor(
    client: JsonRpcClient,
    /** Where the wallet's acceptance of the app stands. */
    readonly handshake: ExternalStore<XswdHandshake>,
  ) {
    super(client, xswdMethods)
  }

  /** The user ended this link (Disconnect): it is not to be opened again unasked. */
  get ended(): boolean {
    return this.#ended
  }

  /**
   * Ends the link at the user's word. It takes no new calls and closes once the calls
   * already sent have their answers: a Transfer the wallet's user is deciding about still
   * gets its answer to whoever waits for it.
   */
  end(): void {
    this.#ended = true
    this.client.closeWhenIdle()
  }

  /**
   * A link that the wallet refused, or that the user ended, stays closed until the user
   * connects again: opened afresh, the wallet would only ask its user again.
   */
  get staysClosed(): boolean {
    return this.#ended || this.handshake.get().state === 'refused'
  }

  /**
   * Subscribe {"event":"new_topoheight"}; from then on `listener` hears each topoheight
   * the wallet pushes, until `signal` aborts. Gives the wallet's answer: false when this
   * session was subscribed already.
   */
  followTopoheight(listener: (topoheight: bigint) => void, signal?: AbortSignal): Promise<boolean> {
    return this.follow(
      'new_topoheight',
      (event) => {
        if (typeof event.value === 'bigint') listener(event.value)
      },
      signal,
    )
  }

  /** Subscribe {"event":"new_balance"}; `listener` hears each new DERO balance, in units. */
  followBalance(listener: (balance: bigint) => void, signal?: AbortSignal): Promise<boolean> {
    return this.follow(
      'new_balance',
      (event) => {
        const balance = balanceOf(event)
        if (balance !== null) listener(balance)
      },
      signal,
    )
  }

  /**
   * Hears each DERO balance the wallet pushes to this session without subscribing: for a
   * reader that would only make the wallet ask its user once more, while the session
   * that subscribed gets the events anyway. Gives the function that stops it.
   */
  hearBalance(listener: (balance: bigint) => void): () => void {
    return this.client.onUnanswered((message) => {
      const event = pushedEvent(message)
      const balance = event?.event === 'new_balance' ? balanceOf(event) : null
      if (balance !== null) listener(balance)
    })
  }

  protected override failure(
    operation: string,
    method: string,
    error: unknown,
  ): WalletRepositoryException {
    return refusal(operation, method, error) ?? super.failure(operation, method, error)
  }

  /** Listens before subscribing: an event may come right behind the answer. */
  private async follow(
    name: string,
    onEvent: (event: EventNotification) => void,
    signal: AbortSignal | undefined,
  ): Promise<boolean> {
    const stop = this.client.onUnanswered((message) => {
      const event = pushedEvent(message)
      if (event?.event === name) onEvent(event)
    })
    signal?.addEventListener('abort', stop, { once: true })
    try {
      const result = await this.client.request(
        'Subscribe',
        new SubscribeParams({ event: name }).toJson(),
      )
      if (typeof result !== 'boolean') {
        throw new TypeError('the result of Subscribe is not a boolean')
      }
      return result
    } catch (error) {
      stop()
      throw this.failure('subscribe', 'Subscribe', error)
    }
  }
}

function refusal(
  operation: string,
  method: string,
  error: unknown,
): WalletPermissionException | null {
  const refused =
    error instanceof RpcError &&
    (error.code === permissionDenied || error.code === permissionAlwaysDenied)
  return refused ? new WalletPermissionException(operation, method, error) : null
}
