/*
 * Checks who may publish through the version contract, with no server or chain involved. A call
 * only yields a plan; the plan's apply compares the signer with the owner and then writes. Each
 * test installs its own contract, so no write carries over.
 */
import { describe, expect, test } from 'vitest'
import { toBytes } from './bytes.ts'
import { ContractFailure, VersionContract } from './contracts.ts'
import { developerTipAddress, devnetWalletAddress, versionScid } from './defaults.ts'
import { DeroAddress, mainnetForm } from './deroAddress.ts'
import type { ScArgument } from './params.ts'

const publishArgs: ScArgument[] = [
  { name: 'version', type: 'S', value: toBytes('2.0.0') },
  { name: 'download', type: 'S', value: toBytes('https://new.example') },
]

/**
 * A call context takes the bare public key. An unreadable address throws here, because passing
 * null on would mean a hidden signer.
 */
function keyOf(address: string): Uint8Array {
  const parsed = DeroAddress.parse(address)
  if (parsed === null) throw new Error(`not an address: ${address}`)
  return parsed.key
}

describe('the version contract', () => {
  function installed(): VersionContract {
    const contract = new VersionContract(versionScid, mainnetForm(developerTipAddress))
    contract.restore({ sx: 'https://taluvo.example/download', sz: '1.0.0' })
    return contract
  }

  test('Publish by the owner’s key rewrites the version: the stored dero1 text is its ADDRESS_STRING', () => {
    const contract = installed()
    contract.call('Publish', publishArgs, { signer: keyOf(developerTipAddress) }).apply()
    expect(contract.stringKeys()).toMatchObject({
      sz: Buffer.from('2.0.0').toString('hex'),
      sx: Buffer.from('https://new.example').toString('hex'),
    })
  })

  test.each([
    ['another key', keyOf(devnetWalletAddress)],
    ['a hidden signer', null],
  ])('Publish by %s fails and changes nothing', (_name, signer) => {
    const contract = installed()
    const before = contract.stringKeys()
    // Planning succeeds for a wrong signer too, so only apply belongs inside the expectation. A
    // null signer becomes "", which differs from the stored owner.
    const plan = contract.call('Publish', publishArgs, { signer })
    expect(() => plan.apply()).toThrow(ContractFailure)
    expect(contract.stringKeys()).toEqual(before)
  })
})
