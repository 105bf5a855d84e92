interface ConfigTabProps {
  /** Tells the home screen that a daemon endpoint was picked in the drop-down. */
  readonly onDaemonEndpointChosen: (endpoint: string) => void
}

/** Placeholder page until this tab is built. */
export function ConfigTab(props: ConfigTabProps) {
  void props
  return null
}
