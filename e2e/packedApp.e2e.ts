/*
 * Packs the run's build once, unpacks it into a folder outside the repository, and tests what a
 * user would get from that archive. The first test compares the files and the HTTP responses with
 * the build; the second loads the app from the unpacked server, stops that server and reloads
 * offline. Both share the archive and the folder made in beforeAll, but each starts a server of
 * its own through serve(), which also registers it for the cleanup at the end.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, inject } from 'vitest'
import { repoRoot } from '../scripts/buildApp.ts'
import { appVersion, packApp } from '../scripts/packApp.ts'
import { contentSecurityPolicy } from '../scripts/securityHeaders.ts'
import type { ServeProcess } from '../scripts/serveProcess.ts'
import { tableRows } from './configTab.ts'
import { expect, test } from './harness.ts'
import { shownTabs } from './tabBarSteps.ts'
import { phoneFolder } from './phoneFolder.ts'
import type { PhoneFolder } from './phoneFolder.ts'
import { buildFiles, cachedPaths, untilControlled } from './serviceWorker.ts'
import './provided.ts'

test.override('serviceWorkers', 'allow')

// The run's build, packed as `npm run pack` packs dist/, and unpacked once.
let releaseDir: string
let archive: string
let phone: PhoneFolder
/**
 * Each server started is kept here, so that afterAll stops it even when a test fails halfway. A
 * test that stops its own server leaves it in the list, so stop() is then called on it a second
 * time.
 */
const servers: ServeProcess[] = []

beforeAll(async () => {
  releaseDir = await mkdtemp(join(tmpdir(), 'taluvo-release-'))
  archive = await packApp({ distDir: inject('appDir'), outDir: releaseDir })
  phone = await phoneFolder()
  await phone.unpack(archive)
})

afterAll(async () => {
  // Servers go first, since they run from the folder that phone.remove() deletes.
  for (const server of servers) await server.stop()
  await phone.remove()
  await rm(releaseDir, { recursive: true, force: true })
})

async function serve(): Promise<ServeProcess> {
  const server = await phone.serve()
  servers.push(server)
  return server
}

/** What a module imports: static imports, re-exports, dynamic imports and require. */
function importedModules(code: string): string[] {
  // The first alternative takes static forms and needs a line start, semicolon or space before the
  // keyword; the second takes call forms. So import{a as b}from"node:http" gives node:http in
  // group 1, and import("node:fs") gives node:fs in group 2.
  const found = code.matchAll(
    /(?:^|[;\s])(?:import|export)\s*(?:[\w*{},\s$]+?\s*from\s*)?["']([^"']+)["']|\b(?:import|require)\s*\(\s*["']([^"']+)["']/gm,
  )
  return [...found].map((match) => match[1] ?? match[2] ?? '')
}

/**
 * get() returns null for an absent header, so a missing one shows up in the comparison as null.
 */
const securityOf = (response: Response) => ({
  csp: response.headers.get('content-security-policy'),
  nosniff: response.headers.get('x-content-type-options'),
  referrer: response.headers.get('referrer-policy'),
})

test('the archive holds the build and one server file, which plain node serves from the unpacked folder', async ({
  appDir,
}) => {
  const built = await buildFiles(appDir)
  expect(await readdir(phone.dir)).toEqual(['taluvo'])
  expect(await buildFiles(join(phone.dir, 'taluvo'))).toEqual(
    ['serve.mjs', ...built.map((file) => 'dist/' + file)].sort(),
  )
  const bundle = await readFile(join(phone.dir, 'taluvo', 'serve.mjs'), 'utf8')
  const imported = importedModules(bundle)
  // Proves that the pattern finds imports in this bundle; with an empty list the next check would
  // pass without testing anything.
  expect(imported).toContain('node:http')
  // The unpacked folder has no node_modules, so anything but a node: built-in would fail to load
  // there.
  expect(imported.filter((name) => !name.startsWith('node:'))).toEqual([])
  expect(bundle).not.toContain(repoRoot)

  const server = await serve()
  expect(server.output()).toContain(
    `Taluvo is served at ${server.url} (from ${join(phone.dir, 'taluvo', 'dist')})`,
  )
  const html = await readFile(join(appDir, 'index.html'), 'utf8')
  // The page, and every file it names: its script, style sheet, manifest and icons.
  const named = [...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((match) => match[1] ?? '')
  expect(named).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/app-.+\.js$/)]))
  // The page is asked for at the root, hence the empty path paired with index.html; for the other
  // files the URL path and the file name are the same.
  for (const [path, file] of [['', 'index.html'], ...named.map((name) => [name, name])] as const) {
    const response = await fetch(server.url + path)
    const served = Buffer.from(await response.arrayBuffer())
    // The path is put on both sides only so that a failure names the file concerned.
    expect({ path, status: response.status, ...securityOf(response) }).toEqual({
      path,
      status: 200,
      csp: contentSecurityPolicy,
      nosniff: 'nosniff',
      referrer: 'no-referrer',
    })
    const type = response.headers.get('content-type')
    if (file.endsWith('.html')) expect(type).toBe('text/html; charset=utf-8')
    if (file.endsWith('.js')) expect(type).toBe('text/javascript; charset=utf-8')
    // Equal to the unpacked file shows that serving kept the bytes; equal to the build's file
    // shows that packing did too.
    expect(served.equals(await readFile(join(phone.dir, 'taluvo', 'dist', file)))).toBe(true)
    expect(served.equals(await readFile(join(appDir, file)))).toBe(true)
  }
  expect((await fetch(server.url + 'package.json')).status).toBe(404)

  expect(await server.stop()).toBe(0)
  expect(server.output()).toMatch(/\nstopped\n$/)
})

test('installed from the unpacked server, the app opens offline once that server is stopped', async ({
  app,
}) => {
  const server = await serve()
  const host = new URL(server.url).host
  // The server takes whatever port is free, so its host:port is known only now and is mapped here
  // to that same port.
  const page = await app.open({
    url: server.url,
    endpoints: { [host]: Number(new URL(server.url).port) },
  })
  await untilControlled(page)
  // The manifest and installability checks are reachable only through Chromium's DevTools
  // protocol.
  const session = await page.context().newCDPSession(page)
  const { errors } = await session.send('Page.getAppManifest')
  const { installabilityErrors } = await session.send('Page.getInstallabilityErrors')
  await session.detach()
  expect({ errors, installabilityErrors }).toEqual({ errors: [], installabilityErrors: [] })
  // The worker's own scripts are kept by the browser beside the caches.
  const kept = (await buildFiles(join(phone.dir, 'taluvo', 'dist'))).filter(
    (file) => file !== 'sw.js' && !/^workbox-[0-9a-f]+\.js$/.test(file),
  )
  // The caches may hold more than these files, so only their presence is required. It must hold
  // before the server stops, as nothing can be fetched afterwards.
  await expect.poll(() => cachedPaths(page)).toEqual(expect.arrayContaining(kept))

  expect(await server.stop()).toBe(0)
  await app.context.setOffline(true)
  app.route(host, 'unreachable')
  await page.reload()
  expect(await shownTabs(page)).toEqual(['CONFIG', 'ADD', 'UPDATE', 'DOMAINS', 'TERMUX', 'HELP'])
  // HELP's part too comes from the kept copy.
  await page.getByRole('tab', { name: 'HELP', exact: true }).click()
  await expect
    .poll(async () => (await tableRows(page, 0))[1])
    .toEqual(['Version', 'v' + (await appVersion())])
  expect(app.pageErrors).toEqual([])
})
