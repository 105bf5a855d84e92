/*
 * Times 10,000 requests sent without waiting for one another, once through the JSON-RPC client and
 * once over a plain WebSocket, both against the same test server. The two ways take turns for five
 * runs, each on a connection of its own that is up before the clock starts. The medians become one
 * figure, the client's time read against the plain socket's.
 */
import WebSocket from 'ws'
import { jsonCodecName } from '../src/rpc/json.ts'
import { openRpcClient } from '../src/rpc/openRpcClient.ts'
import {
  answering,
  startRpcTestServer,
  installNodeWebSockets,
} from '../src/rpc/testing/rpcTestServer.ts'
import type { BenchFigure } from './run.ts'

const requests = 10_000
const runs = 5

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  // With five runs this is index 2, the third smallest; an empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

async function throughClient(endpoint: string): Promise<number> {
  const client = openRpcClient(endpoint)
  client.listen()
  // An answer can only come over an open connection, so awaiting one keeps the connection setup
  // out of the measured time.
  await client.request('warm-up')
  const start = performance.now()
  const pending: Promise<unknown>[] = []
  for (let i = 0; i < requests; i++) pending.push(client.request('DERO.GetInfo'))
  await Promise.all(pending)
  const elapsed = performance.now() - start
  client.close()
  return elapsed
}

/** The same frames through a bare socket: the floor that the client's own work adds to. */
async function throughBareSocket(endpoint: string): Promise<number> {
  const socket = new WebSocket(`ws://${endpoint}/ws`)
  await new Promise((resolve) => socket.once('open', resolve))
  const start = performance.now()
  let answered = 0
  // Listening starts before the first send. Answers are counted, not matched by id, so the
  // 10,000th message ends the wait whatever the order.
  const done = new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      JSON.parse(data.toString())
      if (++answered === requests) resolve()
    })
  })
  for (let id = 0; id < requests; id++) {
    socket.send(JSON.stringify({ jsonrpc: '2.0', method: 'DERO.GetInfo', id }))
  }
  await done
  const elapsed = performance.now() - start
  socket.close()
  return elapsed
}

export default async function rpcClientBench(): Promise<BenchFigure[]> {
  installNodeWebSockets()
  const info = { height: 3, topoheight: 3, difficulty: 1, version: '3.5.3-140', status: 'OK' }
  const server = await startRpcTestServer(answering(() => info))
  try {
    const client: number[] = []
    const bare: number[] = []
    for (let run = 0; run < runs; run++) {
      bare.push(await throughBareSocket(server.endpoint))
      client.push(await throughClient(server.endpoint))
    }
    const clientMs = median(client)
    const bareMs = median(bare)
    // A client median of 60 ms against 50 ms bare is a ratio of 1.2, within the goal of 1.3.
    return [
      {
        name: `${requests} pipelined requests, JSON-RPC client (${jsonCodecName})`,
        value: clientMs,
        unit: 'ms',
        reference: { name: 'bare ws + JSON.parse', value: bareMs },
        goal: { maxRatio: 1.3 },
      },
    ]
  } finally {
    await server.close()
  }
}
