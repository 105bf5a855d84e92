/** One row of a status or guide table: a label and the value its copy button copies. */
export interface InfoRow {
  readonly label: string
  readonly value: string
}
