import type { ReactElement } from 'react';
import type { RouteSettings } from './RouteSettings';

/** One page route of the root navigator: its settings and what it shows. */
export class AppPageRoute {
  constructor(
    readonly settings: RouteSettings,
    private readonly _buildContent: () => ReactElement,
  ) {}

  buildContent(): ReactElement {
    return this._buildContent();
  }
}
