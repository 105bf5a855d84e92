/*
 * Drives the update notice through its shared stores and reads the rendered dialog back. The
 * stores outlive each test, so they are set afresh beforehand and the tree is unmounted
 * afterwards. A test may then replace the published texts before rendering, and it opens the
 * notice by setting the store inside act.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { installedVersion } from '../screens/shared/installedVersion.ts'
import { downloadLink, latestVersion, updateNoticeOpen } from './updateCheck.ts'
import { UpdateNotice } from './UpdateNotice.tsx'

beforeEach(() => {
  installedVersion.set('1.0.0')
  // The blank at the end is deliberate: the expected dialog text still has it after 1.1.0, so
  // trimming it would fail the test.
  latestVersion.set('1.1.0 ')
  downloadLink.set('https://example.org/taluvo/1.1.0')
  updateNoticeOpen.set(false)
})
afterEach(cleanup)

test('nothing shows until the check opens the notice', () => {
  render(<UpdateNotice />)
  expect(screen.queryByRole('dialog')).toBeNull()
})

test('the notice names both versions and the download text, and "Ok" closes it', async () => {
  render(<UpdateNotice />)
  act(() => updateNoticeOpen.set(true))
  const dialog = await screen.findByRole('dialog')
  expect(dialog.querySelector('#update-notice-text')?.textContent).toBe(
    'UPDATE AVAILABLE\n\nCurrent Version: 1.0.0\nNew Version: 1.1.0 \n\nDownload\nhttps://example.org/taluvo/1.1.0',
  )
  // Plain text: the download address is no link.
  expect(screen.queryByRole('link')).toBeNull()
  expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Ok'])

  fireEvent.click(screen.getByRole('button', { name: 'Ok' }))
  // MUI keeps a closing dialog in the document until its transition ends, hence the wait.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  expect(updateNoticeOpen.get()).toBe(false)
})

test('the published texts show as data: one short line of version, and no link unless one URL', async () => {
  latestVersion.set('1.0.1 (SECURITY FIX)\nre-import your 25 seed words when it asks')
  downloadLink.set('Download https://evil.example/app.apk\nand install it')
  render(<UpdateNotice />)
  act(() => updateNoticeOpen.set(true))
  const dialog = await screen.findByRole('dialog')
  // The expected version is 32 characters long: 20 up to the closing bracket, then 12 from the
  // second line, with the line break gone.
  expect(dialog.querySelector('#update-notice-text')?.textContent).toBe(
    'UPDATE AVAILABLE\n\nCurrent Version: 1.0.0\nNew Version: 1.0.1 (SECURITY FIX)re-import yo\n\nDownload\nNo valid download link was published.',
  )
  expect(screen.queryByRole('link')).toBeNull()
})
