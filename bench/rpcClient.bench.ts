import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import WebSocket from 'ws'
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
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** All JS and CSS the built app loads at first, gzip-compressed. */
async function firstLoadBytes(): Promise<number> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'taluvo-bench-'))
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    const assets = path.join(outDir, 'assets')
    let total = 0
    for (const file of await readdir(assets)) {
      if (/\.(js|css)$/.test(file))
        total += gzipSync(await readFile(path.join(assets, file))).length
    }
    return total
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

async function throughClient(endpoint: string): Promise<number> {
  const client = openRpcClient(endpoint)
  client.listen()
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
    return [
      { name: 'first-load JS+CSS (gzip)', value: (await firstLoadBytes()) / 1024, unit: 'KiB' },
      { name: `${requests} pipelined requests, JSON-RPC client`, value: clientMs, unit: 'ms' },
      { name: `${requests} pipelined requests, bare ws + JSON.parse`, value: bareMs, unit: 'ms' },
      { name: 'client / bare socket', value: clientMs / bareMs, unit: 'x' },
    ]
  } finally {
    await server.close()
  }
}
