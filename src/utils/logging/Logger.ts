import { BroadcastStream, type StreamSubscription } from '../BroadcastStream';
import { Level } from './Level';
import type { LogRecord } from './LogRecord';
import { stackOf } from '../failure_description';

let nextSequenceNumber = 0;

/**
 * A named logger in a dot-separated hierarchy ("a.b" is a child of "a"). A logger without
 * a level of its own takes its parent's. A record is delivered to the listeners of the
 * logger and of each of its ancestors, synchronously.
 */
export class Logger {
  private _level: Level | null = null;
  private readonly _records = new BroadcastStream<LogRecord>(true);
  private readonly _children = new Map<string, Logger>();

  /** Made only by `Logging.getLogger`. */
  constructor(
    readonly name: string,
    readonly parent: Logger | null,
  ) {
    parent?._children.set(name, this);
  }

  get children(): ReadonlyMap<string, Logger> {
    return this._children;
  }

  /** The effective level: the own one, else the nearest ancestor's. */
  get level(): Level {
    return this._level ?? this.parent?.level ?? Level.INFO;
  }

  /** Sets this logger's own level; null makes it inherit again. */
  set level(level: Level | null) {
    this._level = level;
  }

  get hasOwnLevel(): boolean {
    return this._level !== null;
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value;
  }

  onRecord(listener: (record: LogRecord) => void): StreamSubscription {
    return this._records.listen(listener);
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      time: new Date(),
      error,
      stackTrace: stackTrace ?? stackOf(error),
      sequenceNumber: nextSequenceNumber++,
    };
    this._publish(record);
  }

  private _publish(record: LogRecord): void {
    this._records.add(record);
    this.parent?._publish(record);
  }

  finest(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }

  finer(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }

  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }

  config(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }

  shout(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}
