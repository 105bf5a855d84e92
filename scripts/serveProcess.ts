import { spawn } from 'node:child_process'
import type { ChildProcess, SpawnOptions } from 'node:child_process'
import { mkdtemp, rm, symlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A serve command running as a child process, once it has printed its address. */
export interface ServeProcess {
  readonly child: ChildProcess
  /** "http://127.0.0.1:PORT/", as it printed it. */
  readonly url: string
  /** What it printed so far, standard output and error together. */
  output(): string
  /** SIGTERM, then its exit code (null when a signal ended it). */
  stop(): Promise<number | null>
}

/**
 * Runs `command args` (a serve command: `npm run serve`'s script, or serve.mjs) and
 * resolves once it prints the address it serves, or rejects with what it printed when it
 * exits first.
 */
export async function startServeProcess(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
): Promise<ServeProcess> {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const url = await new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output += chunk.toString()
      const found = /served at (http:\/\/127\.0\.0\.1:[0-9]+\/)/.exec(output)
      if (found?.[1] !== undefined) resolve(found[1])
    }
    child.stdout?.on('data', look)
    child.stderr?.on('data', look)
    child.once('error', reject)
    void exited.then((code) => reject(new Error(`${command} exited (${code}): ${output}`)))
  })
  return {
    child,
    url,
    output: () => output,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      return exited
    },
  }
}

/**
 * A PATH that holds `node` and nothing else (a link to the running node), as on a phone
 * with Node but none of the project's tools. `remove` deletes it.
 */
export async function nodeOnlyPath(): Promise<{ path: string; remove(): Promise<void> }> {
  const bin = await mkdtemp(join(tmpdir(), 'taluvo-node-only-'))
  await symlink(process.execPath, join(bin, 'node'))
  return { path: bin, remove: () => rm(bin, { recursive: true, force: true }) }
}
