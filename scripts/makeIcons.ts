import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { repoRoot } from './buildApp.ts'

/** Where the icon's source and the PNGs made from it live: served as they are. */
export const iconDir = join(repoRoot, 'public')
export const iconSource = 'icon.svg'

/** The app's primary colour, which the icon is drawn on. */
export const iconBackground = '#1976d2'

export interface IconFile {
  readonly name: string
  readonly size: number
  /** Maskable icons fill the whole square: the launcher cuts its own shape out of it. */
  readonly maskable: boolean
}

export const iconFiles: readonly IconFile[] = [
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'icon-maskable-512.png', size: 512, maskable: true },
]

/**
 * One PNG of the icon. The drawing keeps its mark inside the centre circle that every
 * launcher's mask leaves visible, so the maskable one is the same drawing with its
 * rounded corners filled in with the background colour.
 */
export async function renderIcon(svg: Buffer, icon: IconFile): Promise<Buffer> {
  const image = sharp(svg, { density: 72 * (icon.size / 512) * 4 }).resize(icon.size, icon.size)
  return (icon.maskable ? image.flatten({ background: iconBackground }) : image)
    .png({ compressionLevel: 9 })
    .toBuffer()
}

/** Writes every PNG from the SVG; run after changing public/icon.svg, and commit them. */
async function main(): Promise<void> {
  const svg = await readFile(join(iconDir, iconSource))
  for (const icon of iconFiles) {
    await writeFile(join(iconDir, icon.name), await renderIcon(svg, icon))
    console.log(
      `public/${icon.name} (${icon.size}×${icon.size}${icon.maskable ? ', maskable' : ''})`,
    )
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
