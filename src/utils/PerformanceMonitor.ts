import { Logging } from './logging/Logging';
import { PerformanceEvent } from './PerformanceEvent';
import { RootInstance } from './RootInstance';

const MAX_EVENTS = 100;
const FRAME_BUDGET_MS = 16;

/** Records how long named pieces of work took; warns about those longer than a frame. */
export class PerformanceMonitor {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<PerformanceMonitor>(() => new PerformanceMonitor());

  static get instance(): PerformanceMonitor {
    return PerformanceMonitor.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('PerformanceMonitor');
  private readonly _events: PerformanceEvent[] = [];

  get events(): readonly PerformanceEvent[] {
    return this._events;
  }

  logPerformanceEvent(name: string, durationMs: number): void {
    this._events.push(new PerformanceEvent(name, new Date(), durationMs));
    if (this._events.length > MAX_EVENTS) this._events.shift();
    if (durationMs > FRAME_BUDGET_MS) {
      this._logger.warning(`性能事件耗时过长: ${name}, ${durationMs}ms`);
    }
  }
}
