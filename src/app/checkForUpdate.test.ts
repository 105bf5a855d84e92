/*
 * Runs the update check against a local RPC server that plays the daemon, then looks at the stores
 * the check fills and at the requests the server recorded. Each test first sets the contract's
 * answer, then calls the check with a chosen installed version. One server and one set of
 * module-level stores serve the whole run, so the stores and recorded frames are reset before each
 * test, and a test that moves the daemon endpoint has to put it back.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import type { JsonObject } from '../rpc/json.ts'
import { daemonRepository, switchDaemonEndpoint } from '../rpc/connections.ts'
import { getSCText } from '../rpc/derodRepository.ts'
import {
  answering,
  startRpcTestServer,
  installNodeWebSockets,
} from '../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import { appPackageInfo } from './appPackageInfo.ts'
import { checkForUpdate } from './checkForUpdate.ts'
import { installedVersion } from '../screens/shared/installedVersion.ts'
import { downloadLink, latestVersion, updateNoticeOpen } from './updateCheck.ts'

/**
 * With latin1 each character up to code 255 becomes one byte, so one hex pair: '2.0' gives 322e30.
 */
const hex = (text: string) => Buffer.from(text, 'latin1').toString('hex')
const link = 'https://example.org/taluvo/releases'
const versionScid = '5411ae1f98ef5d065094525f3bfb7cb2fd8edadc155b60f68259c95f25e24279'

/** The version contract's "stringkeys" as the daemon answers them; null leaves the member out. */
let stringKeys: JsonObject | null = null
let server: RpcTestServer

beforeAll(async () => {
  installNodeWebSockets()
  // The answer is built in a function that reads stringKeys, so a test can assign it long after
  // the server has started.
  server = await startRpcTestServer(
    answering(() => ({
      ...(stringKeys === null ? {} : { stringkeys: stringKeys }),
      balance: 0,
      code: '',
      status: 'OK',
    })),
  )
  switchDaemonEndpoint(server.endpoint)
})
afterAll(() => server.close())

beforeEach(() => {
  installedVersion.set('')
  latestVersion.set('')
  downloadLink.set('')
  updateNoticeOpen.set(false)
  // Later assertions count frames or match the whole list, so requests from earlier tests must not
  // remain in it.
  server.frames.length = 0
})

const installed = (version: string) => () => Promise.resolve({ version })

test('the installed version is the one of package.json', async () => {
  const packageJson = JSON.parse(
    readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
  ) as { version: string }
  expect(await appPackageInfo()).toEqual({ version: packageJson.version })
})

test('equal versions bring no notice; the values read are kept', async () => {
  stringKeys = { C: hex('Function Initialize() Uint64'), sx: hex(link), sz: hex('1.4.2') }
  await checkForUpdate(installed('1.4.2'))
  expect(installedVersion.get()).toBe('1.4.2')
  expect(latestVersion.get()).toBe('1.4.2')
  expect(downloadLink.get()).toBe(link)
  expect(updateNoticeOpen.get()).toBe(false)
  // One read of the version contract, with its code and variables.
  expect(server.frames.map((frame) => JSON.parse(frame) as unknown)).toMatchObject([
    {
      method: 'DERO.GetSC',
      params: { scid: versionScid, code: true, variables: true, topoheight: null },
    },
  ])
})

test.each([
  ['newer', '1.4.2', '1.5.0'],
  ['older', '1.4.2', '1.4.1'],
  ['written in another case', '1.4.2-rc', '1.4.2-RC'],
  ['with a trailing blank', '1.4.2', '1.4.2 '],
])('a published version %s opens the notice', async (_case, version, published) => {
  stringKeys = { sx: hex(link), sz: hex(published) }
  await checkForUpdate(installed(version))
  expect(latestVersion.get()).toBe(published)
  expect(downloadLink.get()).toBe(link)
  expect(updateNoticeOpen.get()).toBe(true)
})

test('a last hex digit without a partner is dropped', async () => {
  // hex('2.0') + 'f' is 322e30f, seven digits: three pairs and a lone f, which must not spoil the
  // text before it.
  stringKeys = { sx: hex(link) + '7', sz: hex('2.0') + 'f' }
  await checkForUpdate(installed('1.0'))
  expect(latestVersion.get()).toBe('2.0')
  expect(downloadLink.get()).toBe(link)
})

test('each hex pair is one character of that code, bytes above 127 included', async () => {
  // The pair c3 a9 alone would be valid UTF-8 for é, but the e9 after it starts a sequence that
  // never finishes. The bytes as a whole are therefore not UTF-8, and three separate characters
  // are expected.
  stringKeys = { sx: 'c3a9e9', sz: '322e30' }
  await checkForUpdate(installed('2.0'))
  expect(downloadLink.get()).toBe('\u00c3\u00a9\u00e9')
})

// The link is read and stored before the version. With "sx" missing, the check throws before it
// reaches "sz"; with "sz" missing or unreadable, the link has already been stored. That is why the
// assertions below cover the version and the notice but not the link.
test.each([
  ['no "stringkeys"', null],
  ['no "sz"', { sx: hex(link) }],
  ['no "sx"', { sz: hex('9.9') }],
  ['"sz" that is not text', { sx: hex(link), sz: 990 }],
  ['"sz" that is not hex', { sx: hex(link), sz: 'v9.9' }],
])('a contract with %s brings no notice', async (_case, keys) => {
  stringKeys = keys
  await checkForUpdate(installed('1.0'))
  expect(installedVersion.get()).toBe('1.0')
  expect(latestVersion.get()).toBe('')
  expect(updateNoticeOpen.get()).toBe(false)
})

test('an unreachable daemon brings no notice; the installed version is still known', async () => {
  // Starting a server and closing it again yields a well-formed endpoint with nothing listening on
  // it.
  const dead = await startRpcTestServer()
  await dead.close()
  switchDaemonEndpoint(dead.endpoint)
  try {
    await checkForUpdate(installed('1.0'))
    expect(installedVersion.get()).toBe('1.0')
    expect(latestVersion.get()).toBe('')
    expect(downloadLink.get()).toBe('')
    expect(updateNoticeOpen.get()).toBe(false)
  } finally {
    // The endpoint is shared state, so it is restored even when an assertion fails; otherwise the
    // tests after this one would ask the closed server.
    switchDaemonEndpoint(server.endpoint)
  }
})

test('without package information the contract is not read', async () => {
  stringKeys = { sx: hex(link), sz: hex('9.9') }
  await checkForUpdate(() => Promise.reject(new Error('no package information')))
  expect(installedVersion.get()).toBe('')
  expect(updateNoticeOpen.get()).toBe(false)
  // Requests on one connection arrive in order: had the check read the contract, its
  // request would come before this one.
  await getSCText(daemonRepository(), 'ab')
  // The single frame is the probe for "ab" sent just above.
  expect(server.frames).toHaveLength(1)
  expect(server.frames[0]).toContain('"scid":"ab"')
})

test('published texts stored as UTF-8 read as UTF-8', async () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('hex')
  // Here é takes two bytes (c3 a9) and € three (e2 82 ac), so reading one character per pair would
  // give longer, wrong texts.
  stringKeys = { sx: utf8('https://café.example/€'), sz: utf8('2.0-été') }
  await checkForUpdate(installed('2.0'))
  expect(latestVersion.get()).toBe('2.0-été')
  expect(downloadLink.get()).toBe('https://café.example/€')
})

test('whether the notice comes is decided on the version as published, before it is cut to one line', async () => {
  // '1.4.2\n' differs from '1.4.2' only by its line break, which the notice would drop on display.
  // Comparing the shortened text instead would find them equal and open nothing.
  stringKeys = { sx: hex(link), sz: hex('1.4.2\n') }
  await checkForUpdate(installed('1.4.2'))
  expect(latestVersion.get()).toBe('1.4.2\n')
  expect(updateNoticeOpen.get()).toBe(true)
})
