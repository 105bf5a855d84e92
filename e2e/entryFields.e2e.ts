/*
 * Drives the ADD and UPDATE tabs in a browser against the devnet and compares three views of one
 * typed text: the field with the line under it, the dialog Send opens, and the transfer OK puts on
 * the wire. The amount cases follow a text through that whole path, or stop at a refused Send. The
 * other tests stay within the form: which keyboard attributes its inputs carry, where Enter leads,
 * and how an overlong paste is cut.
 */
import type { Page } from 'playwright-core'
import {
  dialog,
  field,
  fieldLine,
  openTab,
  pressOk,
  pressSend,
  sendNote,
  textArgument,
  transferParams,
  wireParams,
} from './entryTab.ts'
import { expect, test } from './harness.ts'

/** The fields of the ADD and UPDATE forms say what their texts will send, and keep them. */

const deroLabel = 'Enter DERO to register (minimum 0.5)'
const notAmountNote = 'Send waits for an amount of DERO that reads as a number.'

/**
 * What a transfer carries when the three text fields are left untouched, as in the amount cases,
 * which fill the DERO field alone.
 */
const starArguments = [
  textArgument('entrypoint', 'Pemrick'),
  textArgument('webDesc', '*'),
  textArgument('webIP', '*'),
  textArgument('webURL', '*'),
]

// Texts in typed are filled one after another, and burn counts units of 1/100000 DERO, so "1,5"
// reads as 1.5 and burns 150000. A null tip marks a text that Send refuses. "1,5,3" has no text
// before it, so its line names 1.0, the amount held before any typing.
test.for([
  { typed: ['1,5'], line: '', tip: '1.5', burn: 150000 },
  {
    typed: ['0.1'],
    line: '0.45 DERO will be sent, the least a transfer carries',
    tip: '0.45',
    burn: 45000,
  },
  {
    typed: ['5', ''],
    line: 'Not a number: 5.0 DERO, the last amount read, would be sent',
    tip: null,
    burn: 500000,
  },
  {
    typed: ['5', 'NaN'],
    line: 'Not a number: 5.0 DERO, the last amount read, would be sent',
    tip: null,
    burn: 500000,
  },
  {
    typed: ['1,5,3'],
    line: 'Not a number: 1.0 DERO, the last amount read, would be sent',
    tip: null,
    burn: 100000,
  },
])(
  'the DERO field typed $typed says "$line" under it, and sends the amount it names',
  async ({ typed, line, tip, burn }, { app, devnet }) => {
    const page = await app.open()
    await openTab(page, devnet, 'ADD')
    for (const text of typed) await field(page, deroLabel).fill(text)
    expect(await field(page, deroLabel).inputValue()).toBe(typed.at(-1))
    expect(await fieldLine(page, deroLabel)).toBe(line)
    if (tip !== null) {
      expect(await pressSend(page)).toMatch(new RegExp(`\nDERO TIP\n${tip}\n\n$`))
      // The fee of 614 is that of "*" in each text field, storage gas 114 plus 500. The amount
      // typed changes the burn and not the fee.
      expect(wireParams(await pressOk(page, devnet))).toBe(transferParams(burn, 614, starArguments))
      return
    }
    // No dialog until the text reads as an amount, and nothing is asked meanwhile.
    const requests = devnet.requests.length
    // A plain click, because pressSend returns the text of a dialog and none opens here.
    await page.getByRole('button', { name: 'Send', exact: true }).click()
    // Waiting for the note first shows the click was handled; before that, the absence of a dialog
    // or request would prove nothing.
    await expect.poll(() => sendNote(page)).toBe(notAmountNote)
    expect(await dialog(page).count()).toBe(0)
    expect(devnet.requests.slice(requests)).toEqual([])
    // The amount the line named is what an amount typed over it replaces.
    await field(page, deroLabel).fill(String(burn / 100000))
    expect(await fieldLine(page, deroLabel)).toBe('')
    expect(await sendNote(page)).toBe('')
    await pressSend(page)
    expect(wireParams(await pressOk(page, devnet))).toBe(transferParams(burn, 614, starArguments))
  },
)

/** The keyboard attributes of a field's input. */
function keyboardOf(page: Page, label: string) {
  return field(page, label).evaluate((input) =>
    Object.fromEntries(
      ['autocapitalize', 'autocorrect', 'spellcheck', 'inputmode', 'enterkeyhint'].flatMap(
        (name) => {
          const value = input.getAttribute(name)
          // Attributes the input lacks are left out, so an exact comparison also fails on one that
          // should not be there.
          return value === null ? [] : [[name, value]]
        },
      ),
    ),
  )
}

const literal = { autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' }

test('keys, addresses and amounts get a keyboard that leaves them as typed; Enter moves on, and on the amount sends', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  // Digits for the entry ID; its hex form can still be pasted.
  expect(await keyboardOf(page, 'Your entry ID')).toEqual({
    ...literal,
    inputmode: 'numeric',
    enterkeyhint: 'next',
  })
  expect(await keyboardOf(page, 'URL')).toEqual({ ...literal, enterkeyhint: 'next' })
  expect(await keyboardOf(page, 'Contact key')).toEqual({ ...literal, enterkeyhint: 'next' })
  // Message is prose, so none of the literal attributes may appear on it.
  expect(await keyboardOf(page, 'Message')).toEqual({ enterkeyhint: 'next' })
  expect(await keyboardOf(page, 'Enter DERO to update (minimum 0.5)')).toEqual({
    inputmode: 'decimal',
    enterkeyhint: 'send',
  })

  await openTab(page, devnet, 'ADD')
  await field(page, 'URL').press('Enter')
  expect(
    await field(page, 'Contact key').evaluate((input) => input === document.activeElement),
  ).toBe(true)
  await field(page, deroLabel).fill('2')
  await field(page, deroLabel).press('Enter')
  await dialog(page).waitFor()
  // Enter on the amount goes as far as the dialog; a transfer still needs OK.
  expect(devnet.requestsFor('WALLET.Transfer')).toEqual([])
})

test.for([
  { label: 'URL', limit: 160 },
  { label: 'Contact key', limit: 160 },
  { label: 'Message', limit: 500 },
])(
  'a paste into $label longer than $limit characters is cut, and the line says so',
  async ({ label, limit }, { app, devnet }) => {
    const page = await app.open()
    await openTab(page, devnet, 'ADD')
    const input = field(page, label)
    await input.fill('ab')
    // The caret between a and b: what is pasted goes there, and b stays after it.
    await input.evaluate((element: HTMLInputElement) => element.setSelectionRange(1, 1))
    await page.keyboard.insertText('x'.repeat(limit + 40))
    // For a limit of 160, 200 characters are inserted and 158 stay: 1 + 158 + 1 = 160. The cut
    // falls on the inserted text, not on the end of the field, or b would be lost.
    const kept = 'a' + 'x'.repeat(limit - 2) + 'b'
    expect(await input.inputValue()).toBe(kept)
    expect(await fieldLine(page, label)).toBe(`Cut to ${limit} characters`)
    // The next edit that fits says nothing more.
    await input.press('Backspace')
    expect(await fieldLine(page, label)).toBe('')
    expect(await input.inputValue()).toHaveLength(limit - 1)
  },
)
