import type { DiagnosticStatus } from './DiagnosticStatus';

/** One check's row: its name, outcome and, on success, how long its network operation took. */
export interface DiagnosticResult {
  readonly title: string;
  readonly message: string;
  readonly status: DiagnosticStatus;
  /** Only on success rows. */
  readonly durationMs?: number;
  readonly details?: string;
}
