/*
 * Holds one timed piece of work and prints it on one line with its local time.
 */
import { formatDateTimeDefault } from './date_format';

export class PerformanceEvent {
  constructor(
    readonly name: string,
    readonly timestamp: Date,
    readonly durationMs: number,
  ) {}

  toString(): string {
    return `${this.name}: ${this.durationMs}ms at ${formatDateTimeDefault(this.timestamp)}`;
  }
}
