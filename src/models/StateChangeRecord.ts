/*
 * Holds one state transition with its channels and user, and renders it either as a JSON-ready map
 * or as a single line of text. Both forms take the bare state names from `appStateToString` and
 * keep absent values visible as null instead of leaving them out.
 */
import { format } from 'date-fns/format';
import { formatDateTimeDefault } from '../utils/date_format';
import { AppState, appStateToString } from './app_state';

/** One change of the chat stack's app state, as kept in its history. */
export class StateChangeRecord {
  constructor(
    readonly timestamp: Date,
    readonly previousState: AppState,
    readonly newState: AppState,
    readonly previousChannel: string | null = null,
    readonly newChannel: string | null = null,
    readonly userId: string | null = null,
  ) {}

  /**
   * `format` writes local time and the pattern carries no offset, so the timestamp names the same
   * instant only when read in the same time zone.
   */
  toJson(): Record<string, string | null> {
    return {
      timestamp: format(this.timestamp, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
      previousState: appStateToString(this.previousState),
      newState: appStateToString(this.newState),
      previousChannel: this.previousChannel,
      newChannel: this.newChannel,
      userId: this.userId,
    };
  }

  toString(): string {
    return (
      `StateChangeRecord{timestamp: ${formatDateTimeDefault(this.timestamp)}, ` +
      `previousState: ${appStateToString(this.previousState)}, newState: ${appStateToString(this.newState)}, ` +
      `previousChannel: ${this.previousChannel ?? 'null'}, newChannel: ${this.newChannel ?? 'null'}, ` +
      `userId: ${this.userId ?? 'null'}}`
    );
  }
}
