import { stripTrailingMarks } from '../utils/ChatMessageLinkifier';
import { AppNavigationPrimitives } from './AppNavigationPrimitives';
import { normalizePathForApp, routePartsOf } from './route_paths';
import { parseUriReference, queryParameters, uriToString } from '../utils/uri_reference';

export type ChatMessageLinkTargetType = 'internalRoute' | 'externalBrowser' | 'invalid';

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);

/**
 * Any chat user can post a link, so it may not reach the diagnostic pages or a page that reads a
 * token from its query (a password-reset link would sign the reader in as someone else).
 */
function isRefusedRoute(route: string): boolean {
  const parts = routePartsOf(normalizePathForApp(route));
  if (parts.segments[0]?.toLowerCase() === 'debug') return true;
  return [...queryParameters(parts.query).keys()].some((key) => key.toLowerCase().includes('token'));
}

/** Where a link in a chat message leads: a page of the app, the outside browser, or nowhere. */
export class ChatMessageLinkTarget {
  private constructor(
    readonly type: ChatMessageLinkTargetType,
    /** The app's route name, for `internalRoute`. */
    readonly route: string | null,
    /** The address to open, for `externalBrowser`. */
    readonly uri: string | null,
    /** A route chat links never open; such a link shows as plain text. */
    readonly refused: boolean,
  ) {}

  static readonly INVALID = new ChatMessageLinkTarget('invalid', null, null, false);
  private static readonly REFUSED = new ChatMessageLinkTarget('invalid', null, null, true);

  static resolve(raw: string): ChatMessageLinkTarget {
    let link = stripTrailingMarks(raw.trim());
    if (link === '') return ChatMessageLinkTarget.INVALID;
    // The text as written keeps its case: "WWW.x" becomes "https://WWW.x".
    if (link.toLowerCase().startsWith('www.')) link = `https://${link}`;
    if (link.startsWith('/')) {
      return ChatMessageLinkTarget._routeTarget(AppNavigationPrimitives.normalizeFirstPartyAppRoute(link));
    }
    const uri = parseUriReference(link);
    if (uri === null || uri.scheme === null || !WEB_SCHEMES.has(uri.scheme) || !uri.host) return ChatMessageLinkTarget.INVALID;
    const route = AppNavigationPrimitives.normalizeFirstPartyAppRoute(link);
    if (route !== null) return ChatMessageLinkTarget._routeTarget(route);
    return new ChatMessageLinkTarget('externalBrowser', null, uriToString(uri), false);
  }

  private static _routeTarget(route: string | null): ChatMessageLinkTarget {
    if (route === null) return ChatMessageLinkTarget.INVALID;
    if (isRefusedRoute(route)) return ChatMessageLinkTarget.REFUSED;
    return new ChatMessageLinkTarget('internalRoute', route, null, false);
  }
}
