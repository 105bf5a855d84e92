/** What the app knows of its own installed package. */
export interface PackageInfo {
  /** The version alone, without a build number. */
  readonly version: string
}

/**
 * The installed app's package information. A web build has no package manager to ask:
 * the version of package.json is written in at build time. Asynchronous all the same,
 * so that a platform which must ask one fits behind the same call.
 */
export function appPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({ version: __APP_VERSION__ })
}
