import { endpointRefusal } from './endpointRefusal.ts'
import { withConnections } from './lazyConnections.ts'
import type { DashboardConnections } from './lazyConnections.ts'

/**
 * Makes the switch to the endpoint typed, once it is checked. A switch that refuses the
 * endpoint changes nothing: the endpoints, the running poll and the rows stay as they
 * were, and `refused` gets why; an accepted one gets null, then `switched` runs (the
 * switch clears the rows of the side it replaced). Blanks around the text are a paste's,
 * not the endpoint's: they are dropped before it is checked; blanks inside it are
 * refused. `example` is the host:port the refusal suggests.
 */
export function switchEndpointChecked(
  switchEndpoint: (connections: DashboardConnections, endpoint: string) => void,
  typed: string,
  example: string,
  refused: (refusal: string | null) => void,
  switched: () => void,
): void {
  const endpoint = typed.trim()
  const refusal = endpointRefusal(endpoint, example)
  if (refusal !== null) {
    refused(refusal)
    return
  }
  // A tap that comes before the connections' code waits for it.
  withConnections((connections) => {
    const { ArgumentError, FormatError } = connections
    try {
      switchEndpoint(connections, endpoint)
    } catch (error) {
      if (!(error instanceof FormatError || error instanceof ArgumentError)) throw error
      console.error(error)
      refused('Endpoint not accepted: ' + error.message)
      return
    }
    refused(null)
    switched()
  })
}
