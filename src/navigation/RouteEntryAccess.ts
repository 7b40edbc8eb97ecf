/** How a route may be entered; only `protected` needs an access token. */
export enum RouteEntryAccess {
  public,
  /** Open to everyone here; the page checks sign-in or permission itself. */
  softGated,
  protected,
}

export function routeEntryAccessToString(access: RouteEntryAccess): string {
  return `RouteEntryAccess.${RouteEntryAccess[access]}`;
}
