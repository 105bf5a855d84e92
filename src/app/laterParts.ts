import { lazyComponent } from './lazyComponent.tsx'

// The first screen carries the home screen and CONFIG only; the other pages, the menu
// button's tooltip (which brings Popper), the two notices and the new-version bar come in
// chunks of their own, fetched once the first screen is painted.
export const addEntryTab = lazyComponent(() =>
  import('../screens/AddEntryTab.tsx').then((module) => module.AddEntryTab),
)
export const updateEntryTab = lazyComponent(() =>
  import('../screens/UpdateEntryTab.tsx').then((module) => module.UpdateEntryTab),
)
export const domainsTab = lazyComponent(() =>
  import('../screens/DomainsTab.tsx').then((module) => module.DomainsTab),
)
export const termuxTab = lazyComponent(() =>
  import('../screens/TermuxTab.tsx').then((module) => module.TermuxTab),
)
export const helpTab = lazyComponent(() =>
  import('../screens/HelpTab.tsx').then((module) => module.HelpTab),
)
export const tooltip = lazyComponent(() =>
  import('@mui/material/Tooltip').then((module) => module.default),
)
export const bottomNotice = lazyComponent(() =>
  import('./BottomNotice.tsx').then((module) => module.BottomNotice),
)
export const updateBar = lazyComponent(() =>
  import('./UpdateBar.tsx').then((module) => module.UpdateBar),
)
export const updateNotice = lazyComponent(() =>
  import('./UpdateNotice.tsx').then((module) => module.UpdateNotice),
)

/** Every chunk the first screen leaves out, the likeliest to be opened first. */
const laterParts: readonly { readonly prefetch: () => Promise<unknown> }[] = [
  domainsTab,
  addEntryTab,
  updateEntryTab,
  termuxTab,
  helpTab,
  bottomNotice,
  tooltip,
  updateBar,
  updateNotice,
]

/** Fetches all of them, so that opening a tab never waits on the network. */
export function prefetchLaterParts(): void {
  for (const part of laterParts) void part.prefetch()
}
