/**
 * Whether a host:port names this device: 127.0.0.0/8, localhost (and its subdomains,
 * which browsers keep on loopback) or [::1]. Those answer without a network.
 */
export function isLoopbackEndpoint(endpoint: string): boolean {
  const host = endpoint.startsWith('[')
    ? endpoint.slice(0, endpoint.indexOf(']') + 1)
    : endpoint.split(':', 1)[0]
  const name = (host ?? '').toLowerCase()
  return (
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]'
  )
}
