/*
 * Runs the devnet's command line as a real child process and checks what its user meets: the
 * printed endpoints, the error text and the exit code. Each test starts a child whose output
 * gathers in a shared record, then waits for a text on stdout or for the exit before it asserts.
 * Children still alive after a test are killed, so a failed one leaves no process behind.
 */
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterEach, expect, test } from 'vitest'
import { TestClient } from './testClient.ts'

/**
 * The child's working directory: the script path given to spawn is relative to it.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const running = new Set<ChildProcess>()

interface Run {
  readonly child: ChildProcess
  stdout: string
  stderr: string
  /**
   * Null when a signal ended the process, as Node reports no exit code then.
   */
  readonly exited: Promise<number | null>
}

/** `npm run devnet -- args`, without npm in between so that signals reach the devnet. */
function devnetCli(args: readonly string[]): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devnet/cli.ts', ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  const run: Run = {
    child,
    stdout: '',
    stderr: '',
    exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
  }
  // Attached before any listener of outputContaining, so a chunk is already in run.stdout when
  // that function wakes and looks again.
  child.stdout?.on('data', (data: Buffer) => (run.stdout += data.toString()))
  child.stderr?.on('data', (data: Buffer) => (run.stderr += data.toString()))
  void run.exited.then(() => running.delete(child))
  return run
}

async function outputContaining(run: Run, text: string): Promise<void> {
  // Searches everything gathered so far, not the latest chunk, so a text split over two chunks is
  // still found.
  while (!run.stdout.includes(text)) {
    const exited = await Promise.race([
      run.exited.then(() => true),
      new Promise<false>((resolve) => run.child.stdout?.once('data', () => resolve(false))),
    ])
    // The text may have arrived by the time the exit is noticed; only an exit without it is an
    // error.
    if (exited && !run.stdout.includes(text)) {
      throw new Error(`the devnet exited; stdout: ${run.stdout} stderr: ${run.stderr}`)
    }
  }
}

afterEach(() => {
  for (const child of running) child.kill('SIGKILL')
})

test('prints its endpoints, serves them, and stops cleanly on Ctrl-C', async () => {
  // Port 0 lets the system pick free ports, which is why the real ones are read from stdout below.
  // Blocks 50 ms apart keep the wait for a Block notification short.
  const run = devnetCli(['--daemon-port', '0', '--wallet-port', '0', '--block-time', '0.05'])
  await outputContaining(run, 'Ctrl-C stops.')
  const daemon = /daemon {2}(127\.0\.0\.1:[0-9]+)/.exec(run.stdout)?.[1]
  const wallet = /wallet {2}(127\.0\.0\.1:[0-9]+)/.exec(run.stdout)?.[1]
  expect(run.stdout).toContain('(25 entries)')
  expect(run.stdout).toContain('a block every 0.05 s')

  const client = await TestClient.connect(`ws://${daemon}/ws`)
  // Compares the raw frame, so member order and spacing count too.
  await client.frameWhere((text) => text === '{"jsonrpc":"2.0","method":"Block"}')
  const walletClient = await TestClient.connect(`ws://${wallet}/ws`)
  expect((await walletClient.call('WALLET.GetHeight')).json.result).toMatchObject({
    height: expect.any(Number),
  })

  run.child.kill('SIGINT')
  // Zero shows that the devnet handled the signal and exited by itself; death by SIGINT would give
  // null.
  expect(await run.exited).toBe(0)
  expect(run.stdout).toContain('devnet stopped')
  expect(run.stderr).toBe('')
  // 1006 is the code a WebSocket reports when the connection ends without a close frame.
  expect(await client.closed).toEqual({ code: 1006 })
  walletClient.close()
})

test('a busy port is one clear line, not a stack trace', async () => {
  // Holds a port on the same address until the child has exited, so the child's own attempt to
  // listen there must fail.
  const blocker = createServer()
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
  const port = (blocker.address() as AddressInfo).port
  try {
    const run = devnetCli(['--daemon-port', String(port), '--wallet-port', '0'])
    expect(await run.exited).toBe(1)
    // Compares the whole of stderr, so a single extra line, such as a stack frame, fails the test.
    expect(run.stderr).toBe(
      `devnet: port ${port} on 127.0.0.1 (the devnet's daemon) is already in use\n`,
    )
  } finally {
    await new Promise<void>((resolve) => blocker.close(() => resolve()))
  }
})

test.each([
  [
    ['--block-time', 'soon'],
    'devnet: --block-time must be a number of seconds above 0, got "soon"',
  ],
  [
    ['--daemon-port', '70000'],
    'devnet: --daemon-port must be a port number from 0 to 65535, got "70000"',
  ],
  [['--colour'], "devnet: Unknown option '--colour'"],
])('refuses %j with a usage line', async (args, line) => {
  const run = devnetCli(args)
  // Bad arguments exit with 2, a busy port with 1.
  expect(await run.exited).toBe(2)
  expect(run.stderr.split('\n')[0]).toBe(line)
  expect(run.stderr).toContain('Usage: npm run devnet -- [options]')
})
