/*
 * Runs whole devnets on loopback ports and drives them through real WebSocket clients. The first
 * group covers starting, closing, the endpoint texts and timed blocks; the second covers the
 * controls a test uses: waiting for requests, setting version texts and resetting. Tests that get
 * a devnet running close it themselves, mostly in a finally block, so a failed expectation does
 * not leave servers or a block timer behind.
 */
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, test } from 'vitest'
import { appVersion, versionScid } from './defaults.ts'
import { startDevnet } from './devnet.ts'
import { PortInUseError } from './listenOnLoopback.ts'
import { TestClient } from './testClient.ts'
import { getSCParams, hexOf } from './testRequests.ts'

/**
 * Holds a free port, picked by the system through port 0, for as long as `body` runs.
 */
async function occupiedPort<T>(body: (port: number) => Promise<T>): Promise<T> {
  const blocker = createServer()
  // address() is null until the server listens, so the callback has to come first.
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
  try {
    return await body((blocker.address() as AddressInfo).port)
  } finally {
    await new Promise<void>((resolve) => blocker.close(() => resolve()))
  }
}

describe('lifecycle', () => {
  test.each(['daemon', 'wallet'] as const)(
    'a busy %s port rejects with PortInUseError and leaves nothing running',
    async (side) => {
      await occupiedPort(async (port) => {
        // With the wallet's port busy, the daemon is already up when the start fails, and start()
        // closes it before rethrowing. Both expectations below await this one promise, so the
        // devnet is started once.
        const start = startDevnet(side === 'daemon' ? { daemonPort: port } : { walletPort: port })
        await expect(start).rejects.toThrow(PortInUseError)
        await expect(start).rejects.toThrow(
          `port ${port} on 127.0.0.1 (the devnet's ${side}) is already in use`,
        )
      })
    },
  )

  test('close stops both servers: new connections are refused', async () => {
    const devnet = await startDevnet()
    const client = await TestClient.connect(devnet.walletUrl)
    await devnet.close()
    // 1006 is what a client reports when the connection ends without a close frame.
    expect(await client.closed).toEqual({ code: 1006 })
    await expect(TestClient.connect(devnet.daemonUrl)).rejects.toThrow('ECONNREFUSED')
    await expect(TestClient.connect(devnet.walletUrl)).rejects.toThrow('ECONNREFUSED')
  })

  test('binds 127.0.0.1 only and names its endpoints the way the app takes them', async () => {
    const devnet = await startDevnet()
    try {
      expect(devnet.daemonEndpoint).toMatch(/^127\.0\.0\.1:[0-9]+$/)
      expect(devnet.walletUrl).toBe(`ws://${devnet.walletEndpoint}/ws`)
      expect(devnet.daemonEndpoint).not.toBe(devnet.walletEndpoint)
    } finally {
      await devnet.close()
    }
  })

  test('with a block time, blocks come by themselves', async () => {
    const devnet = await startDevnet({ blockTimeMs: 20 })
    try {
      // Read before connecting: a block mined while the socket opens is counted below.
      const start = devnet.height
      const client = await TestClient.connect(devnet.daemonUrl)
      let blocks = 0
      // The predicate counts as it filters: `&&` skips the "Height" frame sent before each "Block"
      // frame, and the second "Block" ends the wait.
      await client.frameWhere((text) => text.includes('"Block"') && ++blocks === 2)
      client.close()
      // More blocks may be mined before this line runs, so the height has a lower bound and no
      // exact value.
      expect(devnet.height).toBeGreaterThanOrEqual(start + 2)
    } finally {
      await devnet.close()
    }
  })
})

describe('test API', () => {
  test('waitForRequest resolves once the requests come, and names what came when they do not', async () => {
    const devnet = await startDevnet()
    try {
      const client = await TestClient.connect(devnet.daemonUrl)
      // Not awaited yet: the two calls that fulfil it come next, and awaiting here would run into
      // the timeout. After the first call the log holds 1 of 2 requests, so the waiter stays
      // registered.
      const waiting = devnet.waitForRequest('DERO.GetInfo', { count: 2 })
      await client.call('DERO.GetInfo')
      await client.call('DERO.GetInfo')
      expect((await waiting).map((request) => request.method)).toEqual([
        'DERO.GetInfo',
        'DERO.GetInfo',
      ])
      // The message lists the whole log, not just the awaited method, hence the two earlier
      // DERO.GetInfo calls.
      await expect(devnet.waitForRequest('DERO.GetSC', { timeoutMs: 20 })).rejects.toThrow(
        'waited 20 ms for 1 DERO.GetSC request(s); received: DERO.GetInfo, DERO.GetInfo',
      )
      client.close()
    } finally {
      await devnet.close()
    }
  })

  test('setVersion and the latestVersion option set what the version contract shows', async () => {
    const devnet = await startDevnet({ latestVersion: '9.9.9' })
    try {
      const client = await TestClient.connect(devnet.daemonUrl)
      // Asks the daemon afresh on every call and returns the whole stringkeys map, whose texts
      // come hex-encoded.
      const sz = async () => {
        const { json } = await client.call('DERO.GetSC', getSCParams(versionScid))
        return (json.result as { stringkeys: Record<string, string> }).stringkeys
      }
      expect((await sz()).sz).toBe(hexOf('9.9.9'))
      // The trailing space must survive: the text is expected back byte for byte, untrimmed.
      devnet.setVersion({ sz: '2.0.0 ', sx: 'get it here' })
      expect(await sz()).toMatchObject({ sz: hexOf('2.0.0 '), sx: hexOf('get it here') })
      client.close()
    } finally {
      await devnet.close()
    }
  })

  test('reset brings back the seed, the balance and the version, and closes connections', async () => {
    const devnet = await startDevnet()
    try {
      const seeded = devnet.registryEntries()
      const client = await TestClient.connect(devnet.daemonUrl)
      // From here to the reset, each call disturbs a different piece of state. The client is
      // already connected, because refuseConnections(true) would turn it away.
      devnet.setRegistry([])
      devnet.setBalance(1)
      devnet.setVersion({ sz: 'other' })
      devnet.injectFault('DERO.GetInfo', { kind: 'noAnswer' })
      devnet.refuseConnections(true)
      devnet.reset()
      expect(await client.closed).toEqual({ code: 1006 })
      expect(devnet.registryEntries()).toEqual(seeded)
      expect(seeded).toHaveLength(25)
      expect(devnet.balance).toBe(1234567891n)
      // Has to come before the second client's calls, which are logged again.
      expect(devnet.requests).toEqual([])
      // Connecting works only if the reset lifted the refusal, and the DERO.GetInfo call below
      // gets its answer only if the noAnswer fault is gone.
      const again = await TestClient.connect(devnet.daemonUrl)
      expect((await again.call('DERO.GetInfo')).json.result).toMatchObject({ status: 'OK' })
      const { json } = await again.call('DERO.GetSC', getSCParams(versionScid))
      // No latestVersion was given at start, so the reset falls back to the version in
      // package.json.
      expect((json.result as { stringkeys: Record<string, string> }).stringkeys.sz).toBe(
        hexOf(appVersion()),
      )
      again.close()
    } finally {
      await devnet.close()
    }
  })
})
