/** Placeholder page until this tab is built. */
export function DomainsTab() {
  return null
}
