import type { Page } from 'playwright-core'
import { expect, test } from './harness.ts'
import { buildFiles, cachedPaths, untilControlled } from './serviceWorker.ts'

test.override('serviceWorkers', 'allow')

/** The colour a CSS colour value names, as Chromium writes it in the parsed manifest. */
function rgba(page: Page, selector: string, property: 'backgroundColor'): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element)[name], property)
    .then((css) => css.replace(/^rgb\((\d+), (\d+), (\d+)\)$/, 'rgba($1,$2,$3,1)'))
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

test('Chromium reads the manifest without errors and finds the app installable', async ({
  app,
}) => {
  const page = await app.open()
  await untilControlled(page)
  const session = await page.context().newCDPSession(page)
  const { errors, data, manifest } = await session.send('Page.getAppManifest')
  const { installabilityErrors } = await session.send('Page.getInstallabilityErrors')
  await session.detach()

  expect(errors).toEqual([])
  expect(installabilityErrors).toEqual([])
  const origin = new URL(app.url).origin
  expect(manifest).toMatchObject({
    name: 'Taluvo',
    startUrl: origin + '/',
    scope: origin + '/',
    display: 'kStandalone',
    // The colours of the app's own theme: its app bar and its page.
    themeColor: await rgba(page, 'header', 'backgroundColor'),
    backgroundColor: await rgba(page, 'body', 'backgroundColor'),
  })
  const written = JSON.parse(data ?? '{}') as {
    short_name?: string
    icons?: { src: string; sizes: string; purpose: string }[]
  }
  expect(written.short_name).toBe('Taluvo')
  const icons = written.icons ?? []
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  for (const icon of icons) {
    const response = await fetch(new URL(icon.src, app.url))
    expect(response.headers.get('content-type')).toBe('image/png')
    expect(pngSize(Buffer.from(await response.arrayBuffer())).join('x')).toBe(icon.sizes)
  }
})

test('the service worker keeps every file of the build', async ({ app, appDir }) => {
  const page = await app.open()
  await untilControlled(page)
  // The worker's own scripts (sw.js and the Workbox runtime it imports) are kept by the
  // browser with the worker, beside the caches.
  const files = (await buildFiles(appDir)).filter(
    (file) => file !== 'sw.js' && !/^workbox-[0-9a-f]+\.js$/.test(file),
  )
  expect(files).toContain('index.html')
  expect(files.some((file) => file.startsWith('assets/') && file.endsWith('.js'))).toBe(true)
  await expect.poll(() => cachedPaths(page)).toEqual(expect.arrayContaining(files))
})
