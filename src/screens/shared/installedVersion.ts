import { ExternalStore } from '../../rpc/externalStore.ts'

/** The installed app's version; empty until the update check has read it. */
export const installedVersion = new ExternalStore<string>('')
