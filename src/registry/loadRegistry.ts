import { daemonRepository } from '../rpc/connections.ts'
import { decodeSCText, getSCText } from '../rpc/derodRepository.ts'
import { isJsonObject } from '../rpc/json.ts'
import type { JsonObject } from '../rpc/json.ts'
import { settings } from '../settings.ts'
import { isHexText } from './isHexText.ts'
import { lazyTextTable, setHexSlot } from './lazyTextTable.ts'
import type { RegistryEntry } from './registryEntry.ts'

/** The reader holds entries 0 to 999; a larger registry is cut there. */
export const registryCapacity = 1000

/** Performance mark set when the registry's GetSC text is in hand, before the pass. */
export const registryTextMark = 'taluvo:registry-text'

/** The DOMAINS tab's view of the registry, filled by one `loadRegistry`. */
export interface RegistryReader {
  /** new: not started; reading: waiting for the daemon; done: the pass has ended, read or not. */
  phase: 'new' | 'reading' | 'done'
  /** The registry's "index" once read. */
  entryCount: bigint
  /** The failure's text when the GetSC itself failed; null otherwise. */
  failure: string | null
  /**
   * Slot n holds entry n's decoded text, "N" where nothing was read. The hex is decoded
   * when a slot is first read, so a full registry's texts cost nothing until shown.
   */
  readonly zcTable: string[]
  readonly zeTable: string[]
  readonly zfTable: string[]
  readonly zgTable: string[]
  /** Entry n at position n; never more than were read completely. */
  readonly entries: RegistryEntry[]
}

export function newRegistryReader(): RegistryReader {
  const table = () => lazyTextTable(registryCapacity, 'N')
  return {
    phase: 'new',
    entryCount: 0n,
    failure: null,
    zcTable: table(),
    zeTable: table(),
    zfTable: table(),
    zgTable: table(),
    entries: [],
  }
}

/** Entry n's hex under prefix + n; null when missing, not text or not hex. */
function storedHex(stringKeys: JsonObject, prefix: string, n: number): string | null {
  const value = stringKeys[prefix + n]
  return typeof value === 'string' && isHexText(value) ? value : null
}

/** Entry n, its texts read from slot n of the tables when the entry is first shown. */
function tableEntry(reader: RegistryReader, n: number): RegistryEntry {
  const { zcTable, zeTable, zfTable, zgTable } = reader
  return {
    id: String(n),
    get zc() {
      return zcTable[n] ?? 'N'
    },
    get ze() {
      return zeTable[n] ?? 'N'
    },
    get zf() {
      return zfTable[n] ?? 'N'
    },
    get zg() {
      return zgTable[n] ?? 'N'
    },
  }
}

/**
 * Reads every entry of the registry contract (one DERO.GetSC through the daemon
 * connection of this moment) into `reader`, asking for a rebuild after each entry and once
 * at the end. The decoding pass after the answer runs to its end without yielding, so a
 * rebuild never sees part of the list. The read stops at the first entry with a missing,
 * non-text or non-hex value, keeping the entries before it. A reader is read once: a
 * second call on it does nothing. When `wanted` says no once the answer is in, the answer
 * is dropped unread. Never fails.
 */
export async function loadRegistry(
  reader: RegistryReader,
  rebuild: () => void,
  wanted: () => boolean = () => true,
): Promise<void> {
  if (reader.phase !== 'new') return
  reader.phase = 'reading'
  const text = await getSCText(daemonRepository(), settings.registryScid)
  if (!wanted()) return
  performance.mark(registryTextMark)
  try {
    readEntries(reader, text, rebuild)
  } finally {
    reader.phase = 'done'
    rebuild()
  }
}

function readEntries(reader: RegistryReader, text: string, rebuild: () => void): void {
  let result
  try {
    result = decodeSCText(text)
  } catch {
    // A failed GetSC gives its failure's text, which is not JSON: nothing to read.
    reader.failure = text
    return
  }
  const stringKeys = isJsonObject(result) ? result['stringkeys'] : undefined
  if (!isJsonObject(stringKeys)) return
  const index = stringKeys['index']
  if (typeof index !== 'bigint') return
  reader.entryCount = index

  const count = index < BigInt(registryCapacity) ? Number(index) : registryCapacity
  for (let n = 0; n < count; n++) {
    // Each slot is written as soon as its value is read, so a failing entry leaves the
    // slots before its bad value filled, and the entry itself out of the list.
    const zc = storedHex(stringKeys, 'zc', n)
    if (zc === null) return
    setHexSlot(reader.zcTable, n, zc)
    const ze = storedHex(stringKeys, 'ze', n)
    if (ze === null) return
    setHexSlot(reader.zeTable, n, ze)
    const zf = storedHex(stringKeys, 'zf', n)
    if (zf === null) return
    setHexSlot(reader.zfTable, n, zf)
    const zg = storedHex(stringKeys, 'zg', n)
    if (zg === null) return
    setHexSlot(reader.zgTable, n, zg)
    reader.entries.push(tableEntry(reader, n))
    rebuild()
  }
}
