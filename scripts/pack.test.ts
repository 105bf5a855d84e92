/*
 * Runs the pack script as a child process and judges it from outside, by its exit code, its two
 * output streams and the files left in the output folder. Refused runs must leave that folder
 * empty. Successful ones must leave a single archive, which is unpacked so that the settings
 * compiled into the app's scripts can be read back. The temp folders, for output and for
 * unpacking, go into one shared list that is cleared away after the tests.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { x as untar } from 'tar'
import { afterAll, describe, expect, test } from 'vitest'
import { registryScid } from '../devnet/index.ts'
import { appVersion } from './packApp.ts'
import { runInRepository } from './testing/childRun.ts'

/** A type check and a build, on a machine that may be busy with the rest of the suite. */
const packTimeout = 180_000

const folders: string[] = []
afterAll(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))))

/**
 * Registers the folder as soon as it exists, so it is removed even when the test that asked for it
 * fails.
 */
async function freshFolder(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix))
  folders.push(dir)
  return dir
}

interface PackRun {
  readonly code: number | null
  readonly stdout: string
  readonly stderr: string
  /** The folder given as --out. */
  readonly outDir: string
}

/** `npm run pack -- ARGS --out DIR` as its script runs it, with these TALUVO_ variables only. */
async function pack(args: readonly string[], settings: Record<string, string>): Promise<PackRun> {
  const outDir = await freshFolder('taluvo-pack-out-')
  // --out comes after the caller's arguments, so each run writes to its own folder and not to the
  // default release folder.
  const { code, stdout, stderr } = await runInRepository(
    process.execPath,
    ['--import', 'tsx', 'scripts/pack.ts', ...args, '--out', outDir],
    settings,
  )
  return { code, stdout, stderr, outDir }
}

/** The scripts of the app an archive holds, as one text. */
async function packedScripts(archive: string): Promise<string> {
  const dir = await freshFolder('taluvo-unpacked-')
  await untar({ file: archive, cwd: dir })
  // The archive holds one top folder, taluvo, with the built app under dist, so the scripts sit
  // three levels down.
  const assets = join(dir, 'taluvo', 'dist', 'assets')
  const files = (await readdir(assets)).filter((name) => name.endsWith('.js'))
  return (await Promise.all(files.map((name) => readFile(join(assets, name), 'utf8')))).join('\n')
}

/** The value the build wrote into the app for a TALUVO_ variable, or null when none. */
function builtValue(scripts: string, name: string): string | null {
  // The closing quote must be the same kind as the opening one (\1), and the value is the second
  // group: NAME:"abc" gives abc. An empty value gives an empty string, not null, so null means
  // that the name was not found with a quoted value.
  const found = new RegExp(`\\b${name}:([\`"'])([^\`"']*)\\1`).exec(scripts)
  return found?.[2] ?? null
}

/**
 * The settings a pack for a real chain requires. Each has a different value, so two of them
 * swapped in the build would be noticed.
 */
const own = {
  TALUVO_REGISTRY_SCID: 'a'.repeat(64),
  TALUVO_VERSION_SCID: 'b'.repeat(64),
  TALUVO_DEVELOPER_TIP_ADDRESS:
    'dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjw',
  TALUVO_DEVELOPER_CONTACT_ID: 'c'.repeat(66),
}

describe('npm run pack', () => {
  // Needs no long timeout, since the settings are checked before the type check and the build
  // begin.
  test('without the chain settings it stops before building, naming them, and writes nothing', async () => {
    const run = await pack([], {})
    expect(run.code).toBe(1)
    // The two leading spaces and the colon match the list line for that variable, not a mention
    // elsewhere in the message.
    for (const name of Object.keys(own)) expect(run.stderr).toContain(`  ${name}: `)
    expect(run.stderr).toContain('npm run pack -- --devnet')
    // "Packing" is printed once the plan is accepted, so its absence shows that the run ended at
    // the settings.
    expect(run.stdout).not.toContain('Packing')
    expect(await readdir(run.outDir)).toEqual([])
  })

  test('a deto1… tip with the mainnet nodes is refused', async () => {
    const run = await pack([], {
      ...own,
      TALUVO_DEVELOPER_TIP_ADDRESS:
        'deto1qyzyy8498zldwc8g4py4q8m8hd38qghquh4dc75dh5qvye536rcduqq6ymkqv',
    })
    expect(run.code).toBe(1)
    // Anchored at the start, so nothing may come before this refusal on stderr.
    expect(run.stderr).toMatch(
      /^pack: TALUVO_DEVELOPER_TIP_ADDRESS is an address of DERO's testnet/,
    )
    expect(await readdir(run.outDir)).toEqual([])
  })

  test(
    'with them it packs an app built with them',
    async () => {
      const run = await pack([], own)
      expect(run.code, run.stderr).toBe(0)
      const name = `taluvo-${await appVersion()}.tar.gz`
      // The exact listing also shows that the temporary .partial file was renamed and not left
      // behind.
      expect(await readdir(run.outDir)).toEqual([name])
      expect(run.stdout).toContain(`On the phone: tar xzf ${name} && node taluvo/serve.mjs`)
      const scripts = await packedScripts(join(run.outDir, name))
      for (const [variable, value] of Object.entries(own)) {
        // Reads the value out of the packed scripts, which shows that the settings went through
        // the plan and the build into the archive.
        expect(builtValue(scripts, variable)).toBe(value)
      }
      // It starts on the first public node, the default.
      expect(builtValue(scripts, 'TALUVO_INITIAL_DAEMON_ENDPOINT')).toBeNull()
    },
    packTimeout,
  )

  test(
    "--devnet packs an app that starts on the devnet's daemon of the same phone, and says so in its name",
    async () => {
      const run = await pack(['--devnet'], {})
      expect(run.code, run.stderr).toBe(0)
      const name = `taluvo-${await appVersion()}-devnet.tar.gz`
      expect(await readdir(run.outDir)).toEqual([name])
      expect(run.stdout).toContain('it starts on the daemon 127.0.0.1:10102')
      const scripts = await packedScripts(join(run.outDir, name))
      // Nothing was set for this run, so the address comes from the overrides that the devnet plan
      // hands to the build.
      expect(builtValue(scripts, 'TALUVO_INITIAL_DAEMON_ENDPOINT')).toBe('127.0.0.1:10102')
      // The devnet's registry, the default.
      expect(builtValue(scripts, 'TALUVO_REGISTRY_SCID')).toBeNull()
      // With no value written under the variable's name, the SCID has to be looked for as plain
      // text in the scripts.
      expect(scripts).toContain(registryScid)
    },
    packTimeout,
  )

  test('an unknown option is refused with the usage', async () => {
    const run = await pack(['--devnets'], {})
    // Exit code 2 marks a wrong command line; refused settings and failed builds give 1.
    expect(run.code).toBe(2)
    // Compared whole: the parser's message, the usage line and the line end that console.error
    // adds.
    expect(run.stderr).toBe(
      "pack: Unknown option '--devnets'\nUsage: npm run pack [-- [--devnet] [--out DIR]]\n",
    )
  })
})
