/*
 * Builds the app twice with different contact ids and checks that a page running the first build
 * learns of the second and changes to it only on Reload. The id shown on the HELP tab tells which
 * build a page is running. Both builds are made once, before the tests, in a shared temporary
 * folder. One test swaps deployments by rerouting a single address; the other unpacks the second
 * archive over the first while its server runs.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildApp } from '../scripts/buildApp.ts'
import { packApp } from '../scripts/packApp.ts'
import { serveStatic } from '../scripts/serveStatic.ts'
import type { StaticServer } from '../scripts/serveStatic.ts'
import { axeScan } from './axeScan.ts'
import { expect, test } from './harness.ts'
import { phoneFolder } from './phoneFolder.ts'
import { buildFiles, cachedPaths, untilControlled } from './serviceWorker.ts'

test.override('serviceWorkers', 'allow')

/**
 * Both are 66 characters long and differ only in content.
 */
const contactIds = { first: '05' + '0'.repeat(64), second: '05' + 'ab'.repeat(32) }

let dir: string
/**
 * Filled as each server starts, so afterAll can close the first even if the second deployment
 * fails.
 */
const servers: StaticServer[] = []

/** A deployment of the app: a build with its own contact id, served on its own port. */
async function deploy(name: keyof typeof contactIds): Promise<StaticServer> {
  const previous = process.env.TALUVO_DEVELOPER_CONTACT_ID
  // The id reaches the build through this process-wide variable, so deployments must run one after
  // another; two at once would overwrite each other's value.
  process.env.TALUVO_DEVELOPER_CONTACT_ID = contactIds[name]
  try {
    await buildApp(join(dir, name))
  } finally {
    // Assigning undefined would store the text "undefined", so a variable that was not set has to
    // be deleted.
    if (previous === undefined) delete process.env.TALUVO_DEVELOPER_CONTACT_ID
    else process.env.TALUVO_DEVELOPER_CONTACT_ID = previous
  }
  // Port 0 asks the system for a free port; the server's port property then holds the real one.
  const server = await serveStatic(join(dir, name), { port: 0 })
  servers.push(server)
  return server
}

let first: StaticServer
let second: StaticServer

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taluvo-deployments-'))
  first = await deploy('first')
  second = await deploy('second')
})

afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()))
  await rm(dir, { recursive: true, force: true })
})

/**
 * Switches the page to HELP and leaves it there. The cell index counts from zero, so nth(1) is the
 * value beside the label.
 */
async function contactId(page: Page): Promise<string | null> {
  await page.getByRole('tab', { name: 'HELP' }).click()
  return page
    .getByRole('row')
    .filter({ hasText: 'Session ID' })
    .getByRole('cell')
    .nth(1)
    .textContent()
}

const bar = (page: Page) => page.getByRole('status').filter({ hasText: 'A new version of Taluvo' })

test('a new deployment shows the bar, and Reload brings the new version', async ({ app }) => {
  // The browser sees one address throughout; behind it, the first deployment and then
  // the second answer.
  const origin = `127.0.0.1:${first.port}`
  const page = await app.open({ url: first.url, endpoints: { [origin]: first.port } })
  await untilControlled(page)
  expect(await contactId(page)).toBe(contactIds.first)
  expect(await bar(page).count()).toBe(0)

  // The page's address stays the same, so the browser sees a changed worker under the same
  // registration, not another site.
  app.route(origin, second.port)
  // Asks the browser to check the worker script now instead of waiting for a check of its own.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    await registration?.update()
  })
  // textContent joins the message and the button's label without a space, hence "readyReload".
  await expect.poll(() => bar(page).textContent()).toBe('A new version of Taluvo is readyReload')
  // Until the user asks, the page goes on with the version it runs.
  expect(await contactId(page)).toBe(contactIds.first)
  // The bar is not the on-chain update notice.
  expect(await page.getByRole('dialog').count()).toBe(0)
  expect(await axeScan(page)).toEqual({ findings: [], excused: [] })

  // Listening starts before the click; a load that finished before the wait began would be missed.
  const reloaded = page.waitForEvent('load')
  await bar(page).getByRole('button', { name: 'Reload' }).click()
  await reloaded
  await expect.poll(() => contactId(page)).toBe(contactIds.second)
  expect(await bar(page).count()).toBe(0)
  expect(app.pageErrors).toEqual([])
})

test('a new archive unpacked over the old folder shows the bar, and Reload brings the new version', async ({
  app,
}) => {
  const archives = {
    first: await packApp({ distDir: join(dir, 'first'), outDir: join(dir, 'release-first') }),
    second: await packApp({ distDir: join(dir, 'second'), outDir: join(dir, 'release-second') }),
  }
  // The nested try blocks undo things in reverse: the server stops first, then the folder it
  // serves is removed.
  const phone = await phoneFolder()
  try {
    await phone.unpack(archives.first)
    const server = await phone.serve()
    try {
      const page = await app.open({
        url: server.url,
        endpoints: { [new URL(server.url).host]: Number(new URL(server.url).port) },
      })
      await untilControlled(page)
      expect(await contactId(page)).toBe(contactIds.first)

      // Unpacked while the server runs: it serves the new files from then on. The first
      // version's files that the second does not have stay in the folder.
      await phone.unpack(archives.second)
      const served = join(phone.dir, 'taluvo', 'dist')
      // A list of file paths, hiding the outer server of the same name inside this block.
      const second = await buildFiles(join(dir, 'second'))
      const stale = (await buildFiles(served)).filter((file) => !second.includes(file))
      // Makes sure an old script really is left in the served folder; otherwise the cache check at
      // the end could pass without testing anything.
      expect(stale).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/app-.+\.js$/)]))

      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        await registration?.update()
      })
      await expect
        .poll(() => bar(page).textContent())
        .toBe('A new version of Taluvo is readyReload')
      const reloaded = page.waitForEvent('load')
      await bar(page).getByRole('button', { name: 'Reload' }).click()
      await reloaded
      await expect.poll(() => contactId(page)).toBe(contactIds.second)
      expect(await bar(page).count()).toBe(0)
      // The kept copy is the second version's files: none of the first's left behind.
      const kept = second.filter(
        (file) => file !== 'sw.js' && !/^workbox-[0-9a-f]+\.js$/.test(file),
      )
      // An exact match, order included, where one leftover path is enough to fail; polling gives
      // the old entries time to go.
      await expect.poll(() => cachedPaths(page)).toEqual(kept)
      expect(app.pageErrors).toEqual([])
    } finally {
      await server.stop()
    }
  } finally {
    await phone.remove()
  }
})
