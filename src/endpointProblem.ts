const dnsLabel = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i
const bracketedIpv6 = /^\[[0-9a-f:.]+\]$/i

/**
 * A host the app can dial: a DNS name, an IPv4 address or a bracketed IPv6 address.
 * WHATWG URL parsing, which the app's WebSocket goes through, rewrites or refuses some
 * texts that look fine ("1.2.3" becomes 1.2.0.3, "host.123" is refused): the host must
 * come out of it as it was written.
 */
export function hostProblem(host: string): string | null {
  if (bracketedIpv6.test(host)) {
    return URL.canParse(`ws://${host}/`) ? null : `"${host}" is no IPv6 address`
  }
  const labels = host.split('.')
  if (host.length > 253 || !labels.every((label) => dnsLabel.test(label))) {
    return `"${host}" is no host name or IP address`
  }
  let parsed: string
  try {
    parsed = new URL(`ws://${host}/`).hostname
  } catch {
    return `"${host}" is no host name or IP address`
  }
  return parsed === host.toLowerCase() ? null : `"${host}" is no host name or IP address`
}

/**
 * Why a text is no endpoint the app can dial, host:port with a port from 1 to 65535, or
 * null when it is one. The build's endpoint settings and CONFIG's endpoint fields both
 * hold to it.
 */
export function endpointProblem(value: string): string | null {
  const colon = value.lastIndexOf(':')
  if (colon === -1) return 'no ":" before a port'
  const host = value.slice(0, colon)
  const port = value.slice(colon + 1)
  const problem = hostProblem(host)
  if (problem !== null) return problem
  if (!/^[1-9][0-9]{0,4}$/.test(port) || Number(port) > 65535) {
    return `port "${port}" is not a number from 1 to 65535`
  }
  return null
}
