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
