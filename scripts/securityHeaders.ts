/**
 * The policy the built app is served under. Scripts come only from the app's own files;
 * styles also inline, because the UI toolkit writes its styles into <style> elements at
 * run time. The page itself reaches the daemon and wallet over ws:// or wss:// only; the
 * service worker, which is served under the same policy, fetches the app's own files to
 * keep them for offline use, hence 'self' in connect-src.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self' ws: wss:",
  "img-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** Sent with every answer of the app's static server. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}
