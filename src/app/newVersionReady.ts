import { ExternalStore } from '../rpc/externalStore.ts'

/** Whether a new deployment has been fetched and waits for the user to reload into it. */
export const newVersionReady = new ExternalStore<boolean>(false)
