import { FRAME_EVENT } from './frame_shim';

/** What the browser form does with the messages of its frame. */
export interface FrameMessageHandlers {
  /** A channel envelope, as the frame posted it. */
  onChannelMessage(raw: string): void;
  onNavigate(url: string): void;
  onFinished(title: string): void;
}

/** What a window message listener sees of an event. */
export interface FrameMessageEvent {
  readonly source: unknown;
  readonly data: unknown;
}

/**
 * A window message listener that takes a message only when it comes from the frame's own window
 * (any other window, the page itself, other frames, other tabs, can post to this one too) and, for
 * the shim's own messages, only with the token of the document shown: a document that replaced it
 * posts from the same window. Channel envelopes carry the token too; the controller checks them.
 */
export function frameMessageListener(
  frameWindow: () => unknown,
  documentToken: () => string,
  handlers: FrameMessageHandlers,
): (event: FrameMessageEvent) => void {
  return (event) => {
    const own = frameWindow();
    if (own === null || own === undefined || event.source !== own) return;
    const { data } = event;
    if (typeof data === 'string') {
      handlers.onChannelMessage(data);
      return;
    }
    if (typeof data !== 'object' || data === null) return;
    const message = data as Record<string, unknown>;
    if (message.t !== documentToken()) return;
    if (message[FRAME_EVENT] === 'navigate' && typeof message.url === 'string') handlers.onNavigate(message.url);
    else if (message[FRAME_EVENT] === 'finished') handlers.onFinished(typeof message.title === 'string' ? message.title : '');
  };
}
