/*
 * Checks that the committed icons agree with the theme colour and with what renderIcon draws from
 * the SVG now. Images are compared as decoded pixels, so a different compression of the same
 * picture does not matter. Nothing is written here: after a change to the SVG the PNGs have to be
 * made again before these tests pass.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { expect, test } from 'vitest'
import { theme } from '../src/app/theme.ts'
import { iconBackground, iconDir, iconFiles, iconSource, renderIcon } from './makeIcons.ts'

/**
 * ensureAlpha gives four bytes to a pixel even for an image stored without alpha, which the
 * offsets below rely on.
 */
async function pixels(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

test('the icon is drawn on the theme primary colour', async () => {
  expect(iconBackground).toBe(theme.palette.primary.main)
  expect(await readFile(join(iconDir, iconSource), 'utf8')).toContain(`fill="${iconBackground}"`)
})

test.each(iconFiles)('the committed $name is the SVG as made now', async (icon) => {
  const svg = await readFile(join(iconDir, iconSource))
  const committed = await pixels(await readFile(join(iconDir, icon.name)))
  const fresh = await pixels(await renderIcon(svg, icon))
  expect([committed.width, committed.height]).toEqual([icon.size, icon.size])
  expect(committed.data.length).toBe(fresh.data.length)
  // Another build of the rasteriser may round an edge pixel differently, no more.
  let worst = 0
  // Keeps the largest difference for a single assertion, as a 512×512 icon has 1,048,576 bytes to
  // compare.
  for (let i = 0; i < fresh.data.length; i++) {
    worst = Math.max(worst, Math.abs((committed.data[i] ?? 0) - (fresh.data[i] ?? 0)))
  }
  expect(worst).toBeLessThanOrEqual(8)
})

test('the maskable icon is opaque background outside the circle every mask keeps', async () => {
  const icon = iconFiles.find((file) => file.maskable)
  if (icon === undefined) throw new Error('no maskable icon')
  const { data, width, height } = await pixels(await readFile(join(iconDir, icon.name)))
  // Reads the pairs of hex digits after the "#": #1976d2 gives 25, 118, 210.
  const background = [1, 3, 5].map((at) => parseInt(iconBackground.slice(at, at + 2), 16))
  // The safe zone of a maskable icon: a circle of 40% of the size around the centre.
  const safe = 0.4 * width
  const off: string[] = []
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Adding 0.5 measures from the pixel's centre. At width 512 the radius is 204.8, and the
      // corner pixel, about 361 away, is checked.
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= safe) continue
      const at = 4 * (y * width + x)
      const rgba = [0, 1, 2, 3].map((channel) => data[at + channel] ?? 0)
      // The filled-in corners may round a unit or two off the background colour.
      const near = [...background, 255].every((value, i) => Math.abs(value - (rgba[i] ?? 0)) <= 3)
      if (!near) off.push(`${x},${y}: ${rgba.join()}`)
    }
  }
  // Five entries are enough to show where a failure lies without printing thousands.
  expect(off.slice(0, 5)).toEqual([])
})
