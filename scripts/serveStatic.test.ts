/*
 * Tests the static server at three levels: serveStatic called in this process, the app run through
 * startApp, and the serve commands as child processes. They share one temporary folder, made
 * before the tests, which holds a page, a script, an unreadable file and symlinks. Servers are
 * started on port 0, so the system picks a free port, and the tests that start one stop it in a
 * finally block, even when an assertion fails.
 */
import { spawn } from 'node:child_process'
import { chmod, copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { repoRoot } from './buildApp.ts'
import { bundleServer } from './bundleServer.ts'
import { contentSecurityPolicy } from './securityHeaders.ts'
import { startServeProcess } from './serveProcess.ts'
import { serveStatic } from './serveStatic.ts'
import { startApp } from './startApp.ts'

const page = '<!doctype html><title>Taluvo</title>'
/**
 * Shared by the tests: the rebuild test works on a file name of its own, so the other files stay
 * as beforeAll made them.
 */
let dist: string

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'taluvo-served-'))
  // Readable by the unprivileged user the CLI test runs the server as.
  await chmod(dist, 0o755)
  await mkdir(join(dist, 'assets'), { mode: 0o755 })
  await writeFile(join(dist, 'index.html'), page, { mode: 0o644 })
  await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1)', { mode: 0o644 })
  // The text still gets in: the mode is checked when a file is opened, and this descriptor is
  // already open for writing.
  await writeFile(join(dist, 'assets', 'locked.js'), 'console.log(2)', { mode: 0o000 })
  await chmod(join(dist, 'assets', 'locked.js'), 0o000)
  // This link and the next lead out of the folder. The third has an absolute target too, but one
  // inside it, so a server cannot tell them apart by the form of the target.
  await symlink('/', join(dist, 'everything'))
  await symlink('/etc/passwd', join(dist, 'passwd'))
  await symlink(join(dist, 'assets', 'app.js'), join(dist, 'alias.js'))
})

// rm deletes the links themselves and does not follow them, which matters with one that points at
// /.
afterAll(() => rm(dist, { recursive: true, force: true }))

/** GET through node:http, so that the path goes out exactly as written. */
function get(
  port: number,
  path: string,
): Promise<{ status: number; length: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          length: response.headers['content-length'],
          body,
        }),
      )
      // A connection cut off in the middle of the body ends up here, so the test fails instead of
      // waiting for an end that never comes.
      response.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the static server', () => {
  test.each(['/', '/assets/app.js', '/missing.css'])(
    'answers %s with the security headers',
    async (path) => {
      const server = await serveStatic(dist, { port: 0 })
      try {
        const response = await fetch(new URL(path, server.url))
        // Reads the body to its end, so no half-read answer is left open when the server closes.
        await response.arrayBuffer()
        expect({
          csp: response.headers.get('content-security-policy'),
          nosniff: response.headers.get('x-content-type-options'),
          referrer: response.headers.get('referrer-policy'),
        }).toEqual({ csp: contentSecurityPolicy, nosniff: 'nosniff', referrer: 'no-referrer' })
      } finally {
        await server.close()
      }
    },
  )

  test('the policy allows only the app scripts, sockets out, and no framing', () => {
    // Compares whole directives, so an extra source added to one of these three fails, while other
    // directives may come and go.
    expect(contentSecurityPolicy.split('; ')).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        "connect-src 'self' ws: wss:",
        "frame-ancestors 'none'",
      ]),
    )
    expect(contentSecurityPolicy).not.toContain('unsafe-eval')
    // [^;]* keeps the match within script-src; style-src does carry 'unsafe-inline'.
    expect(contentSecurityPolicy).not.toMatch(/script-src[^;]*unsafe-inline/)
  })

  test.each([
    ['a symlink to / does not serve /etc/passwd', '/everything/etc/passwd', 404, null],
    ['a symlink to a file outside is not followed', '/passwd', 404, null],
    ['a symlink that stays inside is served', '/alias.js', 200, 'console.log(1)'],
  ])('%s', async (_case, path, status, body) => {
    const server = await serveStatic(dist, { port: 0 })
    try {
      const answer = await get(server.port, path)
      expect(answer.status).toBe(status)
      // "root:" opens the root entry of /etc/passwd, so the file's content is looked for whatever
      // the status was.
      expect(answer.body).not.toContain('root:')
      // Null stands for an answer whose text does not matter.
      if (body !== null) expect(answer.body).toBe(body)
    } finally {
      await server.close()
    }
  })

  test('a file deleted and written anew by a rebuild is served as it stood, or not found', async () => {
    const server = await serveStatic(dist, { port: 0 })
    const file = join(dist, 'assets', 'rebuilt.js')
    const content = 'x'.repeat(8 * 1024)
    // Shared with the loop below, which runs while the requests are made. The cap of 2000 rounds
    // ends the loop even if the flag stays set.
    let rebuilding = true
    // Each round takes the file away and puts a new one in its place, as a rebuild does.
    const rebuild = (async () => {
      for (let round = 0; rebuilding && round < 2000; round++) {
        await rm(file, { force: true })
        await writeFile(file, content)
      }
    })()
    try {
      const answers = []
      // One request at a time; each await lets the rebuild loop move on, so the requests meet the
      // file in different states.
      for (let i = 0; i < 300; i++) answers.push(await get(server.port, '/assets/rebuilt.js'))
      for (const { status, length, body } of answers) {
        expect([200, 404]).toContain(status)
        // A file caught while the rebuild writes it is served as far as it was written,
        // and the answer says how long it is.
        if (status === 200) {
          // The characters are all ASCII, so body.length is also the byte count. A missing header
          // gives NaN and fails.
          expect(Number(length)).toBe(body.length)
          // A file caught while still empty passes: its length is 0, and every string starts with
          // the empty one.
          expect(content.startsWith(body)).toBe(true)
        }
      }
      expect((await get(server.port, '/')).body).toBe(page)
    } finally {
      // The order matters: clear the flag, wait for the last write, then close. Otherwise the loop
      // could still be writing while afterAll removes the folder.
      rebuilding = false
      await rebuild
      await server.close()
    }
  })
})

/** Root reads every file: the server then runs as an unprivileged user. */
const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}

/** Whether `node` runs as that user in `cwd` (no folder on its way closed to others). */
function runsAsNobody(node: string, cwd: string): Promise<boolean> {
  return new Promise((resolve) => {
    // An empty program exits with 0 if node could be started at all in cwd. A binary or folder
    // that the user cannot reach gives an error event instead.
    const child = spawn(node, ['-e', ''], { cwd, env: {}, stdio: 'ignore', ...asNobody })
    child.once('error', () => resolve(false))
    child.once('exit', (code) => resolve(code === 0))
  })
}

/**
 * serve.mjs as the release archive holds it, in a folder anyone may read, and a node
 * that the unprivileged user may run: this one, or a copy of it beside serve.mjs when it
 * lies where that user cannot reach (a home folder of mode 0700). Nothing of the clone is
 * needed, wherever it lies.
 */
async function servePackedForAnyone(): Promise<{ dir: string; node: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'taluvo-serve-mjs-'))
  // mkdtemp opens the folder to its owner alone. The check below uses it as working directory, so
  // it has to be opened first.
  await chmod(dir, 0o755)
  await bundleServer(join(dir, 'serve.mjs'))
  if (await runsAsNobody(process.execPath, dir)) return { dir, node: process.execPath }
  const node = join(dir, 'node')
  await copyFile(process.execPath, node)
  await chmod(node, 0o755)
  return { dir, node }
}

test('npm start serves the app with the same headers', async () => {
  // No build function is passed, so the page expected back is the one beforeAll wrote.
  const app = await startApp({
    distDir: dist,
    appPort: 0,
    daemonPort: 0,
    walletPort: 0,
    blockTimeMs: 5000,
  })
  try {
    const response = await fetch(app.server.url)
    expect([response.status, await response.text()]).toEqual([200, page])
    expect(response.headers.get('content-security-policy')).toBe(contentSecurityPolicy)
  } finally {
    await app.close()
  }
})

describe('the serve commands', () => {
  // Bundled once for the whole group, since the tests only run it.
  let packed: { dir: string; node: string }
  beforeAll(async () => {
    packed = await servePackedForAnyone()
  })
  afterAll(() => rm(packed.dir, { recursive: true, force: true }))

  test('a file it cannot read is answered 500, and it goes on serving', async () => {
    // Resolves once the address has been printed, so the requests below can go out at once.
    const server = await startServeProcess(
      packed.node,
      [join(packed.dir, 'serve.mjs'), '--port', '0', '--dir', dist],
      { cwd: packed.dir, env: {}, ...asNobody },
    )
    // Declared outside the try because the finally block sets it and the check comes after.
    let exitCode
    try {
      const locked = await fetch(new URL('/assets/locked.js', server.url))
      expect(locked.status).toBe(500)
      expect(await locked.text()).not.toContain('console.log(2)')
      const again = await fetch(server.url)
      expect([again.status, await again.text()]).toEqual([200, page])
      expect(again.headers.get('content-security-policy')).toBe(contentSecurityPolicy)
      // Null as long as the child is running: the failed read did not end it.
      expect(server.child.exitCode).toBeNull()
    } finally {
      exitCode = await server.stop()
    }
    // stop() sends SIGTERM, on which serveCli closes the server and prints "stopped". The process
    // then ends by itself with 0; null would mean that the signal had killed it.
    expect([exitCode, server.output().endsWith('\nstopped\n')]).toEqual([0, true])
  })

  // Functions: serve.mjs exists only once beforeAll has run.
  test.each([
    [
      'npm run serve',
      () => ({
        args: [process.execPath, '--import', 'tsx', 'scripts/serve.ts'],
        usage: 'npm run serve --',
      }),
    ],
    [
      'serve.mjs',
      () => ({
        args: [packed.node, join(packed.dir, 'serve.mjs')],
        usage: `node ${relative(repoRoot, join(packed.dir, 'serve.mjs'))}`,
      }),
    ],
  ])('%s refuses a port that is not a number', async (_name, command) => {
    // serve.mjs prints its own path relative to the working directory. The child runs in repoRoot,
    // so the expected usage is worked out from there.
    const { args, usage } = command()
    const [program = '', ...options] = args
    const child = spawn(program, [...options, '--port', 'http', '--dir', dist], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    // "http" fails the digits test and becomes NaN, which lies in no range, so usage() prints the
    // problem and exits with 2 before the folder is looked at.
    expect(code).toBe(2)
    expect(errors).toContain('--port takes a port number, not "http"')
    expect(errors).toContain(`Usage: ${usage}`)
  })
})
