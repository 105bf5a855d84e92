import { ExternalStore } from '../rpc/externalStore.ts'

/** The newest version the version contract publishes; empty until the update check read it. */
export const latestVersion = new ExternalStore<string>('')

/** Where to get the newest version, as the contract words it; shown as plain text. */
export const downloadLink = new ExternalStore<string>('')

/** Whether the update notice is over the home screen: opened once per start at most. */
export const updateNoticeOpen = new ExternalStore<boolean>(false)
