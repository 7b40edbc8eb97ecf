import type { RenderedRouteContext } from './RenderedRouteContext';
import { RouteSettings } from './RouteSettings';

/** The settings of every route the route table makes, with its first resolution's class. */
export class AppResolvedRouteSettings extends RouteSettings {
  constructor(
    name: string,
    args: unknown,
    readonly canonicalRouteName: string,
    readonly renderedContext: RenderedRouteContext,
  ) {
    super(name, args);
  }
}
