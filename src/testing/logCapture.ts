import { Level } from '../utils/logging/Level';
import type { LogRecord } from '../utils/logging/LogRecord';
import { Logging } from '../utils/logging/Logging';

export interface LogCapture {
  readonly records: LogRecord[];
  /** "LEVEL message" per record, in order. */
  lines(): string[];
  stop(): void;
}

/** Records everything the named logger logs, at all levels, until `stop`. */
export function captureLogs(loggerName: string): LogCapture {
  const logger = Logging.getLogger(loggerName);
  const hadOwnLevel = logger.hasOwnLevel;
  const previous = logger.level;
  logger.level = Level.ALL;
  const records: LogRecord[] = [];
  const subscription = logger.onRecord((record) => records.push(record));
  return {
    records,
    lines: () => records.map((record) => `${record.level.name} ${record.message}`),
    stop: () => {
      subscription.cancel();
      logger.level = hadOwnLevel ? previous : null;
    },
  };
}
