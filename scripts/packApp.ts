import { chmod, cp, mkdir, mkdtemp, readFile, readdir, rename, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { create } from 'tar'
import { bundleServer } from './bundleServer.ts'

/** The folder the archive unpacks into, beside the user's other files. */
export const archiveFolder = 'taluvo'

/**
 * The name of the release archive of a version: "taluvo-1.0.0.tar.gz", or
 * "taluvo-1.0.0-devnet.tar.gz" for an app that starts on the devnet.
 */
export function archiveName(version: string, devnet = false): string {
  if (!/^[0-9A-Za-z][0-9A-Za-z.+-]*$/.test(version)) {
    throw new Error(`"${version}" cannot name an archive`)
  }
  return `${archiveFolder}-${version}${devnet ? '-devnet' : ''}.tar.gz`
}

/** The version package.json gives the app. */
export async function appVersion(): Promise<string> {
  const text = await readFile(new URL('../package.json', import.meta.url), 'utf8')
  return (JSON.parse(text) as { version: string }).version
}

/**
 * Makes every entry of the staged tree readable by all, whatever the umask it was built
 * under, and refuses anything but plain files and folders: the archive is unpacked with
 * a plain `tar xzf`, and a link in it would be unpacked as a link.
 */
async function normalise(dir: string): Promise<void> {
  await chmod(dir, 0o755)
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) await normalise(path)
    else if (entry.isFile()) await chmod(path, 0o644)
    else throw new Error(`${path} is neither a file nor a folder`)
  }
}

export interface PackOptions {
  /** A built app (vite build's outDir). */
  readonly distDir: string
  /** Where the archive is written; made if missing. */
  readonly outDir: string
  /** Default: package.json's version. */
  readonly version?: string
  /** The app was built for the devnet: the archive's name says so. */
  readonly devnet?: boolean
}

/**
 * Writes `taluvo-VERSION.tar.gz` (or `taluvo-VERSION-devnet.tar.gz`) into outDir and
 * returns its path: `taluvo/dist/` (the built app as it is) and `taluvo/serve.mjs` (the
 * static server, bundled), nothing else. The archive appears whole or not at all.
 */
export async function packApp(options: PackOptions): Promise<string> {
  const version = options.version ?? (await appVersion())
  const name = archiveName(version, options.devnet)
  if (!(await stat(join(options.distDir, 'index.html')).catch(() => null))?.isFile()) {
    throw new Error(`${options.distDir} holds no built app (index.html)`)
  }
  const stage = await mkdtemp(join(tmpdir(), 'taluvo-pack-'))
  try {
    const folder = join(stage, archiveFolder)
    await cp(options.distDir, join(folder, 'dist'), { recursive: true, verbatimSymlinks: true })
    await bundleServer(join(folder, 'serve.mjs'))
    await normalise(folder)
    await mkdir(options.outDir, { recursive: true })
    const archive = join(options.outDir, name)
    const partial = archive + '.partial'
    try {
      // portable: no owner, group or user names of the machine that packed it.
      await create({ file: partial, cwd: stage, gzip: { level: 9 }, portable: true }, [
        archiveFolder,
      ])
      await rename(partial, archive)
    } finally {
      await rm(partial, { force: true })
    }
    return archive
  } finally {
    await rm(stage, { recursive: true, force: true })
  }
}
