import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * Flags for a quiet headless Chromium: no GPU, no QUIC, and none of the background
 * traffic (updates, sync, component downloads) that would try to leave the machine.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function executableOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this directory
    }
  }
  return null
}

/**
 * The Chromium to drive: CHROMIUM_PATH, else a `chromium` on PATH, else the one the
 * @sparticuz/chromium package ships (unpacked into the temp directory, offline).
 * Nothing is ever downloaded.
 */
export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv
  const onPath = executableOnPath('chromium')
  if (onPath !== null) return onPath
  const packaged = (await import('@sparticuz/chromium')).default
  return packaged.executablePath()
}
