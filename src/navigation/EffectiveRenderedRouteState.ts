import { RenderedRouteContext, renderedRouteContextToString } from './RenderedRouteContext';

/** A shown route as the router classed it: its canonical name and rendered context. */
export class EffectiveRenderedRouteState {
  constructor(
    readonly routeName: string,
    readonly renderedContext: RenderedRouteContext,
  ) {
    Object.freeze(this);
  }

  /** The global chat room, pushed directly by the chat entry page. */
  static readonly chatRoom = new EffectiveRenderedRouteState('/chat_room', RenderedRouteContext.chatRoomProtected);
  /** The live room, pushed directly by the live entry page. */
  static readonly liveRoom = new EffectiveRenderedRouteState('/live_room', RenderedRouteContext.liveRoomProtected);

  toString(): string {
    return `EffectiveRenderedRouteState(${this.routeName}, ${renderedRouteContextToString(this.renderedContext)})`;
  }
}
