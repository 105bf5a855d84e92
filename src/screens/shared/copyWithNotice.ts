import { showNotice } from './notice.ts'

export const copiedText = 'Copied to clipboard'
export const copyFailedText = 'Could not copy to clipboard'

/**
 * Puts the text on the clipboard unchanged (the empty text too) and then says so at the
 * bottom of the home screen. A browser may refuse the clipboard, and an insecure origin
 * has no clipboard API at all: then the old select-and-copy way is tried, and when that
 * fails too the notice says the copy failed instead of claiming success.
 */
export async function copyWithNotice(text: string): Promise<void> {
  const copied = (await writeClipboard(text)) || copyBySelection(text)
  showNotice(copied ? copiedText : copyFailedText)
}

async function writeClipboard(text: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || navigator.clipboard === undefined) return false
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '0'
  area.style.opacity = '0'
  document.body.appendChild(area)
  const focused = document.activeElement
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
    if (focused instanceof HTMLElement) focused.focus()
  }
}
