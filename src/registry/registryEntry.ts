/** One entry of the registry as read from the chain; never changed once made. */
export interface RegistryEntry {
  /** The entry number in decimal: what the UPDATE tab asks for. */
  readonly id: string
  readonly zc: string
  readonly ze: string
  readonly zf: string
  readonly zg: string
}
