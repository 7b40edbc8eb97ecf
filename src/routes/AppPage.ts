import type { ReactElement } from 'react';

/** An immutable description of a screen with its constructor arguments; each route builds its own screen from it. */
export class AppPage {
  constructor(
    /** The screen's class name, e.g. "PostPage". */
    readonly pageName: string,
    readonly args: Readonly<Record<string, unknown>>,
    private readonly _build: () => ReactElement,
  ) {
    Object.freeze(this);
  }

  build(): ReactElement {
    return this._build();
  }
}
