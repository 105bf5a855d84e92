import type { TransportSink } from './jsonRpcClient.ts'

/**
 * A transport's events, heard from the moment the connection exists and passed on to the
 * client's sink once it starts listening: what came before is replayed then, in order.
 */
export class HeldTransportEvents implements TransportSink {
  #sink: TransportSink | undefined
  #opened: boolean
  #closed: boolean
  readonly #inbox: string[] = []

  constructor(opened = false, closed = false) {
    this.#opened = opened
    this.#closed = closed
  }

  opened(): void {
    this.#opened = true
    this.#sink?.opened()
  }

  received(text: string): void {
    if (this.#sink === undefined) this.#inbox.push(text)
    else this.#sink.received(text)
  }

  closed(): void {
    this.#closed = true
    this.#sink?.closed()
  }

  /** The client's sink: hears what was held, then every event as it comes. */
  start(sink: TransportSink): void {
    this.#sink = sink
    if (this.#opened) sink.opened()
    for (const text of this.#inbox.splice(0)) sink.received(text)
    if (this.#closed) sink.closed()
  }
}
