/*
 * Checks the monitor's bounded history, its limit for slow work and the text of a single event.
 */
import { Level } from './logging/Level';
import { Logging } from './logging/Logging';
import type { LogRecord } from './logging/LogRecord';
import { PerformanceEvent } from './PerformanceEvent';
import { PerformanceMonitor } from './PerformanceMonitor';

describe('PerformanceMonitor', () => {
  it('keeps the latest 100 events', () => {
    const monitor = new PerformanceMonitor();
    // Runs 101 times, e0 to e100, one more than is kept, so e0 drops out and e1 becomes the
    // oldest.
    for (let i = 0; i <= 100; i++) monitor.logPerformanceEvent(`e${i}`, 1);
    expect(monitor.events).toHaveLength(100);
    expect(monitor.events[0].name).toBe('e1');
    expect(monitor.events[99].name).toBe('e100');
  });

  it('warns only about events longer than 16 ms', () => {
    const records: LogRecord[] = [];
    const subscription = Logging.getLogger('PerformanceMonitor').onRecord((record) => records.push(record));
    const monitor = new PerformanceMonitor();
    // 16 ms sits on the limit and stays silent because the comparison is strict; 17 ms warns.
    monitor.logPerformanceEvent('PostListView.build', 16);
    monitor.logPerformanceEvent('PostListView.build', 17);
    subscription.cancel();
    expect(records.map((record) => [record.level, record.message])).toEqual([
      [Level.WARNING, '性能事件耗时过长: PostListView.build, 17ms'],
    ]);
  });

  it('describes an event', () => {
    // Months count from 0 in the Date constructor, so 11 prints as 12.
    const event = new PerformanceEvent('build', new Date(2026, 11, 21, 3, 4, 5, 6), 20);
    expect(event.toString()).toBe('build: 20ms at 2026-12-21 03:04:05.006');
  });
});
