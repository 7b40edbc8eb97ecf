/** The outcome class of one network diagnostic check, in this order. */
export enum DiagnosticStatus {
  success = 'success',
  warning = 'warning',
  error = 'error',
  running = 'running',
}

/** "DiagnosticStatus." and the member's name. */
export function diagnosticStatusText(status: DiagnosticStatus): string {
  return `DiagnosticStatus.${status}`;
}
