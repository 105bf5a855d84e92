/** Placeholder page until this tab is built. */
export function UpdateEntryTab() {
  return null
}
