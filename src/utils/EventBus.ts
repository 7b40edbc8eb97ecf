/*
 * Passes app events from emitters to handlers over one broadcast stream per bus. Emitting wraps
 * the data with the text of its type, and subscribing listens to that stream behind a filter on
 * the same text, so a handler gets just the data of its own type.
 */
import { BroadcastStream, type StreamSubscription } from './BroadcastStream';
import { Level } from './logging/Level';
import { Logging } from './logging/Logging';
import { RootInstance } from './RootInstance';

export enum EventType {
  appLifecycleChange = 'appLifecycleChange',
}

export interface AppEvent {
  /** "EventType." + the type's name. */
  type: string;
  data: unknown;
}

/**
 * Used by both on and emit, because an event matches only when the two texts are equal.
 */
function typeText(eventType: EventType): string {
  return `EventType.${eventType}`;
}

/** The process-wide event bus; delivers on the event loop in order of publication. */
export class EventBus {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<EventBus>(() => new EventBus());

  static get instance(): EventBus {
    return EventBus.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('EventBus');
  private readonly _events = new BroadcastStream<AppEvent>();

  constructor() {
    this._logger.level = Level.INFO;
    this._logger.info('事件总线初始化');
  }

  /**
   * The caller ends delivery by cancelling the returned subscription.
   */
  on(eventType: EventType, handler: (data: unknown) => void): StreamSubscription {
    const wanted = typeText(eventType);
    return this._events.listen((event) => {
      if (event.type === wanted) handler(event.data);
    });
  }

  emit(eventType: EventType, data: unknown): void {
    this._events.add({ type: typeText(eventType), data });
  }
}
