import type { ComponentType } from 'react'
import { lazyComponent } from './lazyComponent.tsx'

/** A later part's component, fetched with the MUI theme it is drawn in. */
function withTheme<P extends object>(
  load: () => Promise<ComponentType<P>>,
): () => Promise<ComponentType<P>> {
  return () =>
    Promise.all([load(), import('./themed.tsx')]).then(([component, { themed }]) =>
      themed(component),
    )
}

// The first screen carries the home screen and CONFIG only, drawn without MUI; the other
// pages, the menu with its button's tooltip (which brings Popper), the two notices and
// the new-version bar come in chunks of their own, fetched once the first screen is
// painted.
export const addEntryTab = lazyComponent(
  withTheme(() => import('../screens/entry/AddEntryTab.tsx').then((module) => module.AddEntryTab)),
)
export const updateEntryTab = lazyComponent(
  withTheme(() =>
    import('../screens/entry/UpdateEntryTab.tsx').then((module) => module.UpdateEntryTab),
  ),
)
export const domainsTab = lazyComponent(
  withTheme(() => import('../screens/domains/DomainsTab.tsx').then((module) => module.DomainsTab)),
)
export const termuxTab = lazyComponent(
  withTheme(() => import('../screens/guides/TermuxTab.tsx').then((module) => module.TermuxTab)),
)
export const helpTab = lazyComponent(
  withTheme(() => import('../screens/guides/HelpTab.tsx').then((module) => module.HelpTab)),
)
export const tooltip = lazyComponent(
  withTheme(() => import('@mui/material/Tooltip').then((module) => module.default)),
)
export const versionMenu = lazyComponent(
  withTheme(() => import('./VersionMenu.tsx').then((module) => module.VersionMenu)),
)
export const bottomNotice = lazyComponent(
  withTheme(() => import('./BottomNotice.tsx').then((module) => module.BottomNotice)),
)
export const updateBar = lazyComponent(
  withTheme(() => import('./UpdateBar.tsx').then((module) => module.UpdateBar)),
)
export const updateNotice = lazyComponent(
  withTheme(() => import('./UpdateNotice.tsx').then((module) => module.UpdateNotice)),
)

/** Every chunk the first screen leaves out, the likeliest to be opened first. */
const laterParts: readonly { readonly prefetch: () => Promise<unknown> }[] = [
  domainsTab,
  addEntryTab,
  updateEntryTab,
  termuxTab,
  helpTab,
  bottomNotice,
  versionMenu,
  tooltip,
  updateBar,
  updateNotice,
]

/** Runs `task` once the page is idle (soon where the browser cannot tell). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 })
  else setTimeout(task)
}

/**
 * Fetches all of them, so that opening a tab never waits on the network: the likeliest
 * first, and the others once it is in and the page is idle, so that running their code
 * does not hold up the tab most often opened first. A part opened before it came is
 * fetched then. Starts the payments desk too, which takes up the transfers kept from
 * before a reload.
 */
export function prefetchLaterParts(): void {
  void import('./paymentsAtStart.ts').then(
    (module) => module.startPayments(),
    // A chunk that cannot come: the desk starts with the first tab that needs it.
    () => {},
  )
  const [first, ...rest] = laterParts
  void first?.prefetch().then(() =>
    whenIdle(() => {
      for (const part of rest) void part.prefetch()
    }),
  )
}
