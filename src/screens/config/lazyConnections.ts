import type * as DashboardConnectionsModule from './dashboardConnections.ts'

/** CONFIG's connections and reads: the RPC layer, which the first screen is drawn without. */
export type DashboardConnections = typeof DashboardConnectionsModule

let connections: DashboardConnections | undefined
let loadingConnections: Promise<DashboardConnections> | undefined

/**
 * CONFIG's connections, fetched apart from the first screen. The first call starts the
 * fetch (the app's start has usually fetched them already); a failed fetch stays failed,
 * as the browser keeps it so until the page is loaded again.
 */
export function loadConnections(): Promise<DashboardConnections> {
  return (loadingConnections ??= import('./dashboardConnections.ts').then((loaded) => {
    connections = loaded
    return loaded
  }))
}

/** The connections once they are in; undefined before. */
export function connectionsIfIn(): DashboardConnections | undefined {
  return connections
}

/** The connections, for what runs only once they are in (the tab's reads run after they came). */
export function loadedConnections(): DashboardConnections {
  if (connections === undefined) throw new Error("CONFIG's connections are not in yet")
  return connections
}

/** Runs `task` at once when the connections are in, else as soon as they come. */
export function withConnections(task: (connections: DashboardConnections) => void): void {
  if (connections !== undefined) task(connections)
  else void loadConnections().then(task, (error: unknown) => console.error(error))
}
