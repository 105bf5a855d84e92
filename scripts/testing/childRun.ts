import { spawn } from 'node:child_process'
import { repoRoot } from '../buildApp.ts'

/** What a command run in a child process came to. */
export interface ChildRun {
  readonly code: number | null
  /** Its stdout and stderr as they came, interleaved. */
  readonly output: string
  readonly stdout: string
  readonly stderr: string
}

/**
 * Runs `command` in the repository, with this process's environment but for its TALUVO_
 * settings and the test runner's own variables, and with `settings` over it: the child
 * sees only the settings the test gives it.
 */
export async function runInRepository(
  command: string,
  args: readonly string[],
  settings: Readonly<Record<string, string>> = {},
): Promise<ChildRun> {
  const env: NodeJS.ProcessEnv = {}
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('TALUVO_') && !name.startsWith('VITEST') && name !== 'NODE_ENV') {
      env[name] = value
    }
  }
  Object.assign(env, settings)
  const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  let stdout = ''
  let stderr = ''
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    output += text
    stdout += text
  })
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    output += text
    stderr += text
  })
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject)
    child.once('close', resolve)
  })
  return { code, output, stdout, stderr }
}
