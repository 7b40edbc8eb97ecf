/*
 * Checks the logger tree, its levels, the delivery of records and the lazy logger against the real
 * process-wide registry. Loggers stay registered from one test to the next, so each test uses
 * names of its own. Only the root's level is put back after each test, and listeners on the root
 * are cancelled by the test that added them.
 */
import { Level } from './Level';
import { lazyLogger, Logging } from './Logging';
import type { LogRecord } from './LogRecord';

describe('Logging', () => {
  afterEach(() => {
    Logging.root.level = Level.INFO;
  });

  it('hands out one logger per name and builds the dotted hierarchy', () => {
    // Asking for the leaf first makes 'test' and 'test.hierarchy' on the way, since getLogger
    // calls itself with the name up to its last dot.
    const child = Logging.getLogger('test.hierarchy.child');
    expect(Logging.getLogger('test.hierarchy.child')).toBe(child);
    expect(child.parent?.name).toBe('test.hierarchy');
    expect(child.parent?.parent?.name).toBe('test');
    expect(child.parent?.parent?.parent).toBe(Logging.root);
    expect(Logging.root.children.get('test')).toBe(child.parent?.parent);
    expect(Logging.loggers.get('test.hierarchy.child')).toBe(child);
  });

  it('takes the nearest own level and filters below it', () => {
    const parent = Logging.getLogger('levels');
    const child = Logging.getLogger('levels.child');
    Logging.root.level = Level.ALL;
    parent.level = Level.WARNING;
    expect(child.level).toBe(Level.WARNING);
    expect(child.isLoggable(Level.INFO)).toBe(false);
    expect(child.isLoggable(Level.SEVERE)).toBe(true);
    // An own level wins even where it lets through more than the parent's.
    child.level = Level.FINE;
    expect(child.isLoggable(Level.FINE)).toBe(true);
    child.level = null;
    expect(child.hasOwnLevel).toBe(false);
    expect(child.level).toBe(Level.WARNING);
  });

  it('delivers a record to the logger and every ancestor, with its error and stack', () => {
    Logging.root.level = Level.ALL;
    const seen: [string, LogRecord][] = [];
    const subscriptions = ['', 'deliver', 'deliver.leaf'].map((name) =>
      (name === '' ? Logging.root : Logging.getLogger(name)).onRecord((record) => seen.push([name, record])),
    );
    const error = new Error('boom');
    // No stack is passed, so log takes it from the error.
    Logging.getLogger('deliver.leaf').severe('失败', error);
    subscriptions.forEach((subscription) => subscription.cancel());

    // Sorted, so the test does not depend on which logger's listener ran first.
    expect(seen.map(([name]) => name).sort()).toEqual(['', 'deliver', 'deliver.leaf']);
    const record = seen[0][1];
    expect(record).toMatchObject({ level: Level.SEVERE, message: '失败', loggerName: 'deliver.leaf', error });
    expect(record.stackTrace).toContain('boom');
    expect(record.time).toBeInstanceOf(Date);
  });

  it('numbers records in order', () => {
    // A call below the level returns before it takes a number, so both calls must pass the filter.
    Logging.root.level = Level.ALL;
    const numbers: number[] = [];
    const subscription = Logging.root.onRecord((record) => numbers.push(record.sequenceNumber));
    Logging.getLogger('order').info('a');
    Logging.getLogger('order').fine('b');
    subscription.cancel();
    // The counter is shared by all loggers and runs on across tests, so only the step between two
    // records is fixed.
    expect(numbers[1]).toBe(numbers[0] + 1);
  });

  it('orders the levels', () => {
    expect(Level.LEVELS.map((level) => level.value)).toEqual([0, 300, 400, 500, 700, 800, 900, 1000, 1200, 2000]);
    expect(String(Level.WARNING)).toBe('WARNING');
  });

  it('makes a lazy logger only at its first use, then logs through it', () => {
    const lazy = lazyLogger('LazyLoggerTest');
    expect(Logging.loggers.has('LazyLoggerTest')).toBe(false);
    const messages: string[] = [];
    const subscription = Logging.root.onRecord((record) => messages.push(`${record.loggerName} ${record.message}`));
    lazy.warning('第一次');
    subscription.cancel();
    expect(Logging.loggers.has('LazyLoggerTest')).toBe(true);
    expect(messages).toEqual(['LazyLoggerTest 第一次']);
  });
});
