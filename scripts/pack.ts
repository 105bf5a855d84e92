import { spawn } from 'node:child_process'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { loadEnv } from 'vite'
import { buildApp, repoRoot } from './buildApp.ts'
import { archiveFolder, packApp } from './packApp.ts'
import { devnetDaemonEndpoint, releasePlan } from './releaseSettings.ts'
import type { ReleaseTarget } from './releaseSettings.ts'

/** Where `npm run pack` writes its archives (git-ignored) unless told another folder. */
const releaseDir = join(repoRoot, 'release')

const usage = 'Usage: npm run pack [-- [--devnet] [--out DIR]]'

const tsc = fileURLToPath(new URL('../node_modules/typescript/bin/tsc', import.meta.url))

/** A path as typed from here when it lies below the working directory, else whole. */
const shown = (path: string) =>
  path.startsWith(process.cwd() + sep) ? relative(process.cwd(), path) : path

const kilobytes = async (path: string) => `${Math.ceil((await stat(path)).size / 1024)} KB`

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The type check `npm run build` runs before its build; resolves to whether it passed. */
function typeCheck(): Promise<boolean> {
  const child = spawn(process.execPath, [tsc, '--noEmit', '-p', 'tsconfig.json'], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  return new Promise((done, reject) => {
    child.once('error', reject)
    child.once('close', (code) => done(code === 0))
  })
}

/**
 * `npm run pack`: the settings checked first, then the type check, the app built into a
 * folder of its own (dist/ stays `npm run build`'s) and packed with its server as one
 * archive. `--devnet` packs an app that starts on the devnet of the same phone;
 * `--out DIR` writes the archive there instead of release/.
 */
async function main(): Promise<void> {
  let values
  try {
    values = parseArgs({
      options: { devnet: { type: 'boolean' }, out: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }).values
  } catch (error) {
    console.error(`pack: ${messageOf(error)}\n${usage}`)
    process.exitCode = 2
    return
  }
  const target: ReleaseTarget = values.devnet === true ? 'devnet' : 'chain'
  const outDir = resolve(values.out ?? releaseDir)
  let plan
  try {
    // What the build will see: the environment and any .env file, as Vite reads them.
    plan = releasePlan(loadEnv('production', repoRoot, 'TALUVO_'), target)
  } catch (error) {
    console.error(`pack: ${messageOf(error)}`)
    process.exitCode = 1
    return
  }
  const startsOn = plan.settings.initialDaemonEndpoint
  console.log(
    target === 'devnet'
      ? `Packing the app for the devnet: it starts on the daemon ${startsOn}.`
      : `Packing the app: it starts on the daemon ${startsOn}, and its tips go to ${plan.settings.developerTipAddress}.`,
  )
  if (!(await typeCheck())) {
    console.error('pack: the type check failed')
    process.exitCode = 1
    return
  }
  const built = await mkdtemp(join(tmpdir(), 'taluvo-pack-build-'))
  let archive
  try {
    await buildApp(built, 'warn', plan.overrides)
    archive = await packApp({ distDir: built, outDir, devnet: target === 'devnet' })
  } catch (error) {
    console.error(`pack: ${messageOf(error)}`)
    process.exitCode = 1
    return
  } finally {
    await rm(built, { recursive: true, force: true })
  }
  const name = relative(outDir, archive)
  console.log(`${shown(archive)} (${await kilobytes(archive)})`)
  console.log(`On the phone: tar xzf ${name} && node ${archiveFolder}/serve.mjs`)
  if (target === 'devnet' && startsOn === devnetDaemonEndpoint) {
    console.log('Beside it on the phone, npm run devnet serves the devnet it starts on.')
  }
}

await main()
