/** What the browser project's global setup hands every test file. */
declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, served on 127.0.0.1: "http://127.0.0.1:PORT/". */
    appUrl: string
    /** The directory of that build. */
    appDir: string
    /** The one Chromium of the run, for `chromium.connect`. */
    browserWsEndpoint: string
  }
}

export {}
