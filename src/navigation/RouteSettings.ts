/** What a route was asked for: its name (null for a route pushed as a page) and its arguments. */
export class RouteSettings {
  readonly arguments: unknown;

  constructor(
    readonly name: string | null,
    args?: unknown,
  ) {
    this.arguments = args;
  }
}
