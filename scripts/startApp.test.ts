/*
 * Runs serveStatic and startApp for real, on loopback sockets and temporary directories, and
 * checks both the HTTP answers and the lines meant for the person at the terminal. Tests without a
 * working build share dist, filled once beforehand and removed at the end; the others build into a
 * directory of their own. Port 0 keeps app, daemon and wallet off fixed ports, while a listener
 * from busyPort makes one chosen port taken. The server or app under test is closed in a finally
 * block, so a failed expectation does not leave it listening.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { createServer } from 'node:net'
import type { AddressInfo, Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { TestClient } from '../devnet/testClient.ts'
import { serveStatic } from './serveStatic.ts'
import { BuildFailedError, startApp } from './startApp.ts'

let dist: string

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'taluvo-dist-'))
  await mkdir(join(dist, 'assets'))
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Taluvo</title>')
  await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1)')
  // Lies beside dist, not in it, so "../taluvo-secret.txt" seen from the root names a file that
  // exists. Without it a 404 in the traversal test would prove nothing.
  await writeFile(join(tmpdir(), 'taluvo-secret.txt'), 'secret')
})

afterAll(async () => {
  await rm(dist, { recursive: true, force: true })
  await rm(join(tmpdir(), 'taluvo-secret.txt'), { force: true })
})

/**
 * Holds a port picked by the system until the caller closes the returned server; the port must
 * stay held while the code under test tries to bind it.
 */
async function busyPort(): Promise<Server> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return server
}

const portOf = (server: Server) => (server.address() as AddressInfo).port

describe('the static server', () => {
  // The query is cut off before the file is looked up, so "/index.html?x=1" finds index.html. A
  // path ending in "/" gets index.html appended: "/assets/" becomes assets/index.html, which does
  // not exist, hence 404 and no directory listing.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>Taluvo</title>'],
    ['/index.html?x=1', 200, 'text/html; charset=utf-8', '<!doctype html><title>Taluvo</title>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/', 404, 'text/plain; charset=utf-8', 'Not found\n'],
    ['/missing.css', 404, 'text/plain; charset=utf-8', 'Not found\n'],
  ])('GET %s gives %i', async (path, status, type, body) => {
    const server = await serveStatic(dist, { port: 0 })
    try {
      const response = await fetch(new URL(path, server.url))
      expect([response.status, response.headers.get('content-type')]).toEqual([status, type])
      expect(await response.text()).toBe(body)
    } finally {
      await server.close()
    }
  })

  // The escapes are decoded before the path is resolved, so "/assets/..%2f..%2ftaluvo-secret.txt"
  // becomes "/assets/../../taluvo-secret.txt": one step up leaves assets, the next leaves the
  // root. All three rows end at the file beside dist.
  test.each([
    '/../taluvo-secret.txt',
    '/%2e%2e/taluvo-secret.txt',
    '/assets/..%2f..%2ftaluvo-secret.txt',
  ])('does not serve files outside its root: %s', async (path) => {
    const server = await serveStatic(dist, { port: 0 })
    try {
      // fetch would normalise "..": the path goes out through node:http as written.
      const status = await new Promise<number>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: server.port, path }, (response) => {
          // The body is not needed, but it has to be drained for the response to finish.
          response.resume()
          resolve(response.statusCode ?? 0)
        })
        req.on('error', reject)
        req.end()
      })
      // fileFor refuses a path outside the root with 400; 404 would come from the later lookup.
      // Either one withholds the file, so the test does not depend on which check stops it.
      expect([400, 404]).toContain(status)
    } finally {
      await server.close()
    }
  })

  test('takes the next port when the first is busy', async () => {
    const blocker = await busyPort()
    // The first attempt fails with EADDRINUSE and each further one adds 1 to the port. The 20
    // tries leave room for neighbouring ports that are taken too.
    const server = await serveStatic(dist, { port: portOf(blocker), tries: 20 })
    try {
      expect(server.port).not.toBe(portOf(blocker))
      expect(server.url).toBe(`http://127.0.0.1:${server.port}/`)
    } finally {
      await server.close()
      blocker.close()
    }
  })
})

describe('npm start', () => {
  test('serves the app with a devnet and says what to pick in CONFIG', async () => {
    // With no build given, startApp cannot know which daemon the app starts on, so it falls back
    // to the line telling the user to pick the devnet's.
    const app = await startApp({
      distDir: dist,
      appPort: 0,
      daemonPort: 0,
      walletPort: 0,
      blockTimeMs: 5000,
    })
    try {
      const daemon = app.devnet?.daemonEndpoint
      expect(daemon).toMatch(/^127\.0\.0\.1:[0-9]+$/)
      expect(app.lines).toContain(`Taluvo is served at ${app.server.url}`)
      expect(app.lines.join('\n')).toContain(`In CONFIG pick ${daemon} as the daemon`)
      expect((await fetch(app.server.url)).status).toBe(200)
    } finally {
      await app.close()
    }
  })

  test.each(['daemon', 'wallet'] as const)(
    'with the %s port busy, says so in one line and serves the app alone',
    async (side) => {
      const blocker = await busyPort()
      const port = portOf(blocker)
      const app = await startApp({
        distDir: dist,
        appPort: 0,
        daemonPort: side === 'daemon' ? port : 0,
        walletPort: side === 'wallet' ? port : 0,
        blockTimeMs: 5000,
      })
      try {
        expect(app.devnet).toBeNull()
        // The order of the lines is fixed here: the busy port first, then the app's address, then
        // the advice at index 2, which differs by side. Only a busy daemon port suggests a daemon
        // on this machine to pick.
        expect(app.lines[0]).toBe(
          `Port ${port} is busy (a local DERO ${side}?): serving the app alone, without the devnet.`,
        )
        expect(app.lines[2]).toContain(
          side === 'daemon' ? 'In CONFIG pick 127.0.0.1:' : 'pick a daemon in CONFIG',
        )
        expect((await fetch(app.server.url)).status).toBe(200)
      } finally {
        await app.close()
        blocker.close()
      }
    },
  )
})

describe("npm start and the devnet wallet's XSWD", () => {
  test('serves XSWD on the port given and says where', async () => {
    const app = await startApp({
      distDir: dist,
      appPort: 0,
      daemonPort: 0,
      walletPort: 0,
      xswdPort: 0,
      blockTimeMs: 5000,
    })
    try {
      const endpoint = app.devnet?.xswdEndpoint ?? ''
      expect(app.lines).toContain(
        `The devnet wallet's XSWD is at ${endpoint}: in CONFIG, Connect through XSWD.`,
      )
      const client = await TestClient.connect(`ws://${endpoint}/xswd`)
      // Text that is not JSON is enough to show that an XSWD server is behind the port: it answers
      // with a refusal in its own format.
      client.send('not application data')
      expect(await client.frameWhere(() => true)).toBe(
        '{"message":"Invalid app data format","accepted":false}',
      )
      client.close()
    } finally {
      await app.close()
    }
  })

  test('with the XSWD port busy, the devnet runs without it and says so', async () => {
    const blocker = await busyPort()
    const port = portOf(blocker)
    const app = await startApp({
      distDir: dist,
      appPort: 0,
      daemonPort: 0,
      walletPort: 0,
      xswdPort: port,
      blockTimeMs: 5000,
    })
    try {
      // A port conflict on the XSWD side makes startApp start the devnet a second time with
      // xswdPort null, so the daemon is still there. Conflicts on the other two sides give up the
      // devnet altogether.
      expect(app.devnet?.hasXswd).toBe(false)
      expect(app.devnet?.daemonEndpoint).toMatch(/^127\.0\.0\.1:[0-9]+$/)
      // "Ctrl-C stops." is the last line, which puts the XSWD message second from the end.
      expect(app.lines.at(-2)).toBe(
        `Port ${port} is busy (a DERO wallet's XSWD?): the devnet serves no XSWD.`,
      )
    } finally {
      await app.close()
      blocker.close()
    }
  })
})

describe('npm start builds the app it serves', () => {
  /** A stand-in for the build: the page it writes holds the overrides it was given. */
  async function recordingBuild() {
    // The overrides can be checked in two ways: given records each call, and index.html carries
    // them as JSON through the static server, which also shows that the build ran before the page
    // was fetched.
    const outDir = await mkdtemp(join(tmpdir(), 'taluvo-built-'))
    const given: Record<string, string>[] = []
    const build = async (overrides: Readonly<Record<string, string>>) => {
      given.push({ ...overrides })
      await writeFile(join(outDir, 'index.html'), JSON.stringify(overrides))
    }
    return { outDir, given, build }
  }

  const served = async (url: string) => JSON.parse(await (await fetch(url)).text()) as unknown

  test('with the devnet up, the app is built to start on its daemon, and says so', async () => {
    const built = await recordingBuild()
    const app = await startApp({
      distDir: built.outDir,
      appPort: 0,
      daemonPort: 0,
      walletPort: 0,
      blockTimeMs: 5000,
      build: built.build,
    })
    try {
      const daemon = app.devnet?.daemonEndpoint ?? ''
      // Holds only while TALUVO_INITIAL_DAEMON_ENDPOINT is unset or empty in the environment;
      // otherwise startApp passes no override.
      expect(await served(app.server.url)).toEqual({ TALUVO_INITIAL_DAEMON_ENDPOINT: daemon })
      expect(app.lines[2]).toBe(
        `The app starts on the devnet's daemon ${daemon}: nothing to pick in CONFIG.`,
      )
      expect(app.lines.join('\n')).not.toContain('In CONFIG pick')
    } finally {
      await app.close()
      await rm(built.outDir, { recursive: true, force: true })
    }
  })

  test('with a port busy, the app is built with the defaults and starts on the first public node', async () => {
    const blocker = await busyPort()
    const built = await recordingBuild()
    const app = await startApp({
      distDir: built.outDir,
      appPort: 0,
      daemonPort: portOf(blocker),
      walletPort: 0,
      blockTimeMs: 5000,
      build: built.build,
    })
    try {
      expect(app.devnet).toBeNull()
      // Without a devnet there is no daemon to pass on, so the build gets an empty object and the
      // settings fall back to their default endpoint.
      expect(await served(app.server.url)).toEqual({})
      expect(app.lines).toContain('The app starts on the daemon dero-node.net:10102.')
    } finally {
      await app.close()
      blocker.close()
      await rm(built.outDir, { recursive: true, force: true })
    }
  })

  test('a daemon named in the environment is kept', async () => {
    // Must come before startApp, which reads process.env during the call to decide whether to
    // override the daemon.
    vi.stubEnv('TALUVO_INITIAL_DAEMON_ENDPOINT', '127.0.0.1:10999')
    const built = await recordingBuild()
    try {
      const app = await startApp({
        distDir: built.outDir,
        appPort: 0,
        daemonPort: 0,
        walletPort: 0,
        blockTimeMs: 5000,
        build: built.build,
      })
      try {
        // Exactly one build, with no override: the devnet is up, yet its endpoint must not replace
        // the one from the environment.
        expect(built.given).toEqual([{}])
        expect(app.lines[2]).toBe(
          'The app starts on the daemon 127.0.0.1:10999 (TALUVO_INITIAL_DAEMON_ENDPOINT); ' +
            `pick ${app.devnet?.daemonEndpoint} in CONFIG for the devnet's.`,
        )
      } finally {
        await app.close()
      }
    } finally {
      // In the outer finally, so the variable is put back even when startApp rejects; left set, it
      // would change the overrides in other tests.
      vi.unstubAllEnvs()
      await rm(built.outDir, { recursive: true, force: true })
    }
  })

  test('a failed build serves nothing and stops the devnet again', async () => {
    let daemon = ''
    const failing = (overrides: Readonly<Record<string, string>>) => {
      // startApp rejects and returns no app, so the build callback is the one place where the test
      // can learn the devnet's endpoint.
      daemon = overrides['TALUVO_INITIAL_DAEMON_ENDPOINT'] ?? ''
      return Promise.reject(
        new Error('TALUVO_VERSION_SCID must be 64 lowercase hexadecimal digits'),
      )
    }
    const start = startApp({
      distDir: dist,
      appPort: 0,
      daemonPort: 0,
      walletPort: 0,
      blockTimeMs: 5000,
      build: failing,
    })
    // Both expectations await the same promise, so startApp runs once and its single rejection is
    // checked for class and then for message.
    await expect(start).rejects.toThrow(BuildFailedError)
    await expect(start).rejects.toThrow(
      'the build failed: TALUVO_VERSION_SCID must be 64 lowercase hexadecimal digits',
    )
    // A filled-in endpoint proves that the devnet was already running when the build failed,
    // without which the port check below would mean little.
    expect(daemon).toMatch(/^127\.0\.0\.1:[0-9]+$/)
    // The devnet's daemon port is free again.
    const reuse = createServer()
    // For an endpoint ending in ":40123" this binds 40123. A devnet still listening there would
    // raise an error event, which rejects the promise and fails the test.
    await new Promise<void>((resolve, reject) => {
      reuse.once('error', reject)
      reuse.listen(Number(daemon.split(':')[1]), '127.0.0.1', resolve)
    })
    reuse.close()
  })
})
