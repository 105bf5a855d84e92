import { getSCText } from '../rpc/derodRepository.ts'
import { daemonRepository } from '../rpc/connections.ts'
import { decodeJson, isJsonObject } from '../rpc/json.ts'
import type { JsonObject } from '../rpc/json.ts'
import { hexToText } from '../registry/hexToText.ts'
import { settings } from '../settings.ts'
import { appPackageInfo } from './appPackageInfo.ts'
import type { PackageInfo } from './appPackageInfo.ts'
import { installedVersion } from '../screens/shared/installedVersion.ts'
import { downloadLink, latestVersion, updateNoticeOpen } from './updateCheck.ts'

/** A text the version contract keeps under `key`, hex-decoded; throws when it is not hex text. */
function storedText(stringKeys: JsonObject, key: string): string {
  const value = stringKeys[key]
  if (typeof value !== 'string') throw new TypeError(`the version contract has no text "${key}"`)
  return hexToText(value)
}

/**
 * Learns the installed version, reads the published one from the version contract
 * (DERO.GetSC on the daemon connection of this moment) and opens the update notice when
 * the two texts differ in any way, an older or a differently written version included.
 * Runs once per start. Every failure ends the check silently: the user only ever
 * learns of a version that was read.
 */
export async function checkForUpdate(
  packageInfo: () => Promise<PackageInfo> = appPackageInfo,
): Promise<void> {
  try {
    const installed = (await packageInfo()).version
    installedVersion.set(installed)

    const text = await getSCText(daemonRepository(), settings.versionScid)
    // A failed read gives the failure's text, which is not JSON.
    const result = decodeJson(text)
    const stringKeys = isJsonObject(result) ? result['stringkeys'] : undefined
    if (!isJsonObject(stringKeys)) return
    downloadLink.set(storedText(stringKeys, 'sx'))
    latestVersion.set(storedText(stringKeys, 'sz'))

    if (latestVersion.get() !== installed) updateNoticeOpen.set(true)
  } catch {
    // Nothing to tell: no notice is the answer to a check that could not be made.
  }
}
