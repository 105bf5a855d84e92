/** Placeholder page until this tab is built. */
export function TermuxTab() {
  return null
}
