/*
 * Runs real production builds in child processes and checks what becomes of the TALUVO_ variables
 * given to them. Values that are accepted must turn up in the built scripts under their own names;
 * a bad one must end the build with a message that names it. Each build writes to its own temp
 * folder, and a shared list of those folders drives the cleanup after the last test.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, test } from 'vitest'
import { runInRepository } from './testing/childRun.ts'

const viteCli = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url))

/** A `vite build` runs for seconds, longer on a machine busy with the whole suite. */
const buildTimeout = 120_000

/**
 * Filled by viteBuild before its build starts, so the folder of a failed build is removed as well.
 */
const outDirs: string[] = []
afterAll(() => Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true }))))

interface BuildRun {
  readonly code: number | null
  readonly output: string
  readonly outDir: string
}

/** `vite build` in a child process into a fresh temp dir, with these TALUVO_ variables only. */
async function viteBuild(overrides: Readonly<Record<string, string>>): Promise<BuildRun> {
  const outDir = await mkdtemp(join(tmpdir(), 'taluvo-build-'))
  outDirs.push(outDir)
  // The temp folder lies outside the project root, where Vite empties the output folder only when
  // told to, hence --emptyOutDir. The overrides are spread last, so they would win over NODE_ENV.
  const { code, output } = await runInRepository(
    process.execPath,
    [viteCli, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { NODE_ENV: 'production', ...overrides },
  )
  return { code, output, outDir }
}

/**
 * Joins the .js files directly under assets into one text, because a setting may land in whichever
 * chunk the bundler chose. Rejects when the build made no assets folder.
 */
async function builtScripts(outDir: string): Promise<string> {
  const assets = join(outDir, 'assets')
  const files = (await readdir(assets)).filter((name) => name.endsWith('.js'))
  const texts = await Promise.all(files.map((name) => readFile(join(assets, name), 'utf8')))
  return texts.join('\n')
}

test(
  'a build takes the documented variables: the app gets their values under their names',
  async () => {
    const overrides = {
      TALUVO_PUBLIC_NODE_ENDPOINT1: 'some.host:10102',
      TALUVO_PUBLIC_NODE_ENDPOINT2: 'other.host:11012',
      TALUVO_INITIAL_DAEMON_ENDPOINT: '127.0.0.1:10102',
      TALUVO_DEVELOPER_TIP_ADDRESS:
        'dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjw',
    }
    const run = await viteBuild(overrides)
    // The child's output is passed as the assertion's message, so a failing build shows its own
    // error.
    expect(run.code, run.output).toBe(0)
    const scripts = await builtScripts(run.outDir)
    // The app resolves its settings from the environment Vite writes in, by these names.
    for (const [name, value] of Object.entries(overrides)) {
      // Dots are the one character in these values that a pattern would read specially:
      // some.host:10102 becomes some\.host:10102.
      const quoted = value.replaceAll('.', '\\.')
      // The minifier may pick any of the three quote kinds, so each is accepted around the value.
      expect(scripts).toMatch(new RegExp(`\\b${name}:[\`"']${quoted}[\`"']`))
    }
  },
  buildTimeout,
)

describe('a build stops, naming the variable, on', () => {
  // The cases can run side by side because no two builds share an output folder.
  test.concurrent.each([
    [
      'a misspelt variable',
      { TALUVO_PUBLIC_NODE_ENDPOINT_1: 'some.host:10102' },
      'SettingError: TALUVO_PUBLIC_NODE_ENDPOINT_1 names no build setting; the known ones are TALUVO_PUBLIC_NODE_ENDPOINT1, ',
    ],
    [
      'a port out of range',
      { TALUVO_PUBLIC_NODE_ENDPOINT1: 'dero-node.net:99999' },
      'SettingError: TALUVO_PUBLIC_NODE_ENDPOINT1 must be host:port (port "99999" is not a number from 1 to 65535), got "dero-node.net:99999"',
    ],
    [
      'a tip address that is no DERO address',
      {
        TALUVO_DEVELOPER_TIP_ADDRESS:
          'dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjq',
      },
      'SettingError: TALUVO_DEVELOPER_TIP_ADDRESS must be a DERO address, dero1… or deto1… (not a valid bech32 DERO address), got "dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjq"',
    ],
  ])(
    '%s',
    async (_case, overrides, message) => {
      const run = await viteBuild(overrides)
      expect(run.code).not.toBe(0)
      // A nonzero exit could come from any failure; the message ties it to the setting under test.
      expect(run.output).toContain(message)
      // mkdtemp made the folder empty, so an empty listing shows that the build stopped before it
      // wrote output.
      expect(await readdir(run.outDir)).toEqual([])
    },
    buildTimeout,
  )
})
