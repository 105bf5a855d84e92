import { spawn } from 'node:child_process'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { nodeOnlyPath, startServeProcess } from '../scripts/serveProcess.ts'
import type { ServeProcess } from '../scripts/serveProcess.ts'

/**
 * A folder outside the repository where release archives are unpacked and served as on
 * the phone: `tar xzf ARCHIVE`, then `node taluvo/serve.mjs` with a PATH that holds node
 * alone and an environment that holds nothing else.
 */
export interface PhoneFolder {
  /** The folder the archives are unpacked in (empty at first). */
  readonly dir: string
  /** `tar xzf archive` in the folder, over whatever an earlier one left there. */
  unpack(archive: string): Promise<void>
  /** `node taluvo/serve.mjs --port 0`, once it has printed its address. */
  serve(): Promise<ServeProcess>
  remove(): Promise<void>
}

export async function phoneFolder(): Promise<PhoneFolder> {
  const root = await mkdtemp(join(tmpdir(), 'taluvo-phone-'))
  const dir = join(root, 'home')
  await mkdir(dir)
  const node = await nodeOnlyPath()
  return {
    dir,
    unpack: (archive) =>
      new Promise((resolve, reject) => {
        const tar = spawn('tar', ['xzf', archive], {
          cwd: dir,
          stdio: ['ignore', 'ignore', 'pipe'],
        })
        let errors = ''
        tar.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
        tar.once('error', reject)
        tar.once('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`tar xzf exited (${code}): ${errors}`)),
        )
      }),
    serve: () =>
      startServeProcess('node', ['taluvo/serve.mjs', '--port', '0'], {
        cwd: dir,
        env: { PATH: node.path },
      }),
    remove: async () => {
      await node.remove()
      await rm(root, { recursive: true, force: true })
    },
  }
}
