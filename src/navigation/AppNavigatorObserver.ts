import type { AppPageRoute } from './AppPageRoute';

/** Told about every change of the root navigator's top route. */
export interface AppNavigatorObserver {
  /** `route` was pushed on top. */
  didPush(route: AppPageRoute): void;
  /** The top route was popped; `topRoute` is the one now on top. */
  didPop(topRoute: AppPageRoute | null): void;
  /** Another route came on top by a replacement or removal. */
  didChangeTop(topRoute: AppPageRoute): void;
}
