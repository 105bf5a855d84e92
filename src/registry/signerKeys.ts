import { addressKey } from '../deroAddress.ts'

/** Signer texts remembered with their key: a registry's signers are mostly a few wallets. */
const rememberedTexts = 4096

/**
 * Small numbers for the keys that signer texts name, so that a registry's signers are
 * compared as numbers: the same number for the `dero1` and `deto1` forms of one key.
 */
export class SignerKeys {
  readonly #idOfKey = new Map<string, number>()
  readonly #idOfText = new Map<string, number>()

  /** The number of the key a stored signer text names; -1 when it names none. */
  idOfSigner(signer: string): number {
    const known = this.#idOfText.get(signer)
    if (known !== undefined) return known
    const key = addressKey(signer)
    const id = key === null ? -1 : this.#idOfKeyHex(key)
    if (this.#idOfText.size < rememberedTexts) this.#idOfText.set(signer, id)
    return id
  }

  /**
   * The number of the key an address names, whether or not any entry has it yet; null
   * when the text is no address, which signs nothing.
   */
  idOfAddress(address: string): number | null {
    const key = addressKey(address)
    return key === null ? null : this.#idOfKeyHex(key)
  }

  #idOfKeyHex(key: string): number {
    let id = this.#idOfKey.get(key)
    if (id === undefined) {
      id = this.#idOfKey.size
      this.#idOfKey.set(key, id)
    }
    return id
  }
}
