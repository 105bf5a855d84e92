/// <reference types="vite/client" />

/** The version of package.json, written in by the build. */
declare const __APP_VERSION__: string
/** The endpoint settings the first screen draws, as the build resolved and checked them. */
declare const __ENDPOINT_SETTINGS__: {
  readonly publicNodeEndpoint1: string
  readonly publicNodeEndpoint2: string
  readonly initialDaemonEndpoint: string
}
