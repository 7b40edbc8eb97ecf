import { AppConfig } from '../config/AppConfig';
import { deploymentSettings, hostName } from '../config/deployment_settings';
import { Environment } from '../config/Environment';
import { isLoopback } from '../config/EnvironmentConfig';
import { FormatException } from '../utils/FormatException';
import { parseUriReference, uriToString, type UriReference } from '../utils/uri_reference';

export const H5_PREFIX = 'h5+';
export const INVALID_H5_LINK = 'H5 链接配置无效';

// Control characters, the blank and DEL, and the backslash that some parsers read as "/".
const FORBIDDEN = /[\u0000-\u0020\u007f\\]/;

function invalid(): FormatException {
  return new FormatException(INVALID_H5_LINK);
}

/**
 * The rules of links the site's editors mark with "h5+": they open in the app's own web page, a
 * first-party one with the user's web session. First-party hosts are the web hosts of both
 * environments, whichever runs.
 */
export class MarkedH5Link {
  private constructor() {}

  static isMarked(text: string): boolean {
    return text.startsWith(H5_PREFIX);
  }

  static get firstPartyHosts(): readonly string[] {
    return [hostName(deploymentSettings.productionWebHost), hostName(deploymentSettings.developmentWebHost)].map((host) =>
      host.toLowerCase(),
    );
  }

  static isFirstParty(url: string | UriReference): boolean {
    const uri = typeof url === 'string' ? parseUriReference(url) : url;
    return uri !== null && uri.host !== null && MarkedH5Link.firstPartyHosts.includes(uri.host);
  }

  /**
   * A site base that first-party pages may open on: https on a first-party host without port or
   * user information; in the development environment also its loopback stand-in, over http and
   * with a port, as the other development rules allow.
   */
  static isUsableSiteBase(base: UriReference | null): base is UriReference {
    if (base === null || base.host === null || base.userInfo !== null || !MarkedH5Link.isFirstParty(base)) return false;
    if (base.scheme === 'https' && base.port === null) return true;
    return AppConfig.environment === Environment.development && isLoopback(base.host) && (base.scheme === 'http' || base.scheme === 'https');
  }

  /**
   * The address a marked link opens, or null for an unmarked one; a marked link that breaks the
   * rules raises a FormatException "H5 链接配置无效". A first-party link opens on the site base.
   */
  static parse(raw: string, siteBase: string): string | null {
    if (!MarkedH5Link.isMarked(raw)) return null;
    const rest = raw.substring(H5_PREFIX.length);
    if (FORBIDDEN.test(rest)) throw invalid();
    const uri = parseUriReference(rest);
    if (uri === null || uri.scheme === null || uri.host === null || uri.host === '' || uri.userInfo !== null) throw invalid();
    const firstParty = MarkedH5Link.isFirstParty(uri);
    if (uri.scheme !== 'https' && !(uri.scheme === 'http' && firstParty)) throw invalid();
    if (!firstParty) return uriToString(uri);
    const base = parseUriReference(siteBase);
    if (!MarkedH5Link.isUsableSiteBase(base)) throw invalid();
    return uriToString({ ...uri, scheme: base.scheme, host: base.host, port: base.port });
  }
}
