import { Level } from './Level';
import { Logger } from './Logger';

const root = new Logger('', null);
root.level = Level.INFO;
const registry = new Map<string, Logger>([['', root]]);

/** The process-wide registry of named loggers. */
export class Logging {
  static get root(): Logger {
    return root;
  }

  /** The one logger of this name, made with its ancestors on first use. */
  static getLogger(name: string): Logger {
    const existing = registry.get(name);
    if (existing) return existing;
    const dot = name.lastIndexOf('.');
    const parent = dot > 0 ? Logging.getLogger(name.substring(0, dot)) : root;
    const logger = new Logger(name, parent);
    registry.set(name, logger);
    return logger;
  }

  /** Every logger made so far, the root included. */
  static get loggers(): ReadonlyMap<string, Logger> {
    return registry;
  }
}

export type LoggerCalls = Pick<
  Logger,
  'log' | 'isLoggable' | 'finest' | 'finer' | 'fine' | 'config' | 'info' | 'warning' | 'severe' | 'shout'
>;

/**
 * A module's logger that comes into being at its first use, not when the module loads, so the
 * start-up filter (which lowers the loggers existing at that moment) leaves it at its full level.
 */
export function lazyLogger(name: string): LoggerCalls {
  const logger = () => Logging.getLogger(name);
  return {
    log: (level, message, error, stackTrace) => logger().log(level, message, error, stackTrace),
    isLoggable: (level) => logger().isLoggable(level),
    finest: (message, error, stackTrace) => logger().finest(message, error, stackTrace),
    finer: (message, error, stackTrace) => logger().finer(message, error, stackTrace),
    fine: (message, error, stackTrace) => logger().fine(message, error, stackTrace),
    config: (message, error, stackTrace) => logger().config(message, error, stackTrace),
    info: (message, error, stackTrace) => logger().info(message, error, stackTrace),
    warning: (message, error, stackTrace) => logger().warning(message, error, stackTrace),
    severe: (message, error, stackTrace) => logger().severe(message, error, stackTrace),
    shout: (message, error, stackTrace) => logger().shout(message, error, stackTrace),
  };
}
