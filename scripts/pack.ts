import { stat } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { repoRoot } from './buildApp.ts'
import { archiveFolder, packApp } from './packApp.ts'

/** Where `npm run pack` writes its archives (git-ignored). */
const releaseDir = join(repoRoot, 'release')

const kilobytes = async (path: string) => `${Math.ceil((await stat(path)).size / 1024)} KB`

/** `npm run pack`, after `npm run build`: dist/ and its server as one archive. */
async function main(): Promise<void> {
  let archive
  try {
    archive = await packApp({ distDir: join(repoRoot, 'dist'), outDir: releaseDir })
  } catch (error) {
    console.error(`pack: ${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
    return
  }
  const name = relative(releaseDir, archive)
  console.log(`${relative(process.cwd(), archive)} (${await kilobytes(archive)})`)
  console.log(`On the phone: tar xzf ${name} && node ${archiveFolder}/serve.mjs`)
}

await main()
