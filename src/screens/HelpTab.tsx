/** Placeholder page until this tab is built. */
export function HelpTab() {
  return null
}
