/** Placeholder page until this tab is built. */
export function AddEntryTab() {
  return null
}
