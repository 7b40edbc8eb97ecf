// A small, lenient URI-reference reader (RFC 3986) shared by the router, the URL helpers and the config.
// Like a browser's address bar it escapes characters that may not stand raw in a URI instead of
// refusing them; it refuses only what has no sensible reading (a bad scheme, port or IPv6 host).

export interface UriReference {
  /** Lower case; null for a relative reference. */
  readonly scheme: string | null;
  /** Null when the reference has no "//" authority part. */
  readonly userInfo: string | null;
  /** Lower case, IPv6 without brackets; null without an authority. */
  readonly host: string | null;
  /** The stated port, or null when none is stated or it is the scheme's default. */
  readonly port: number | null;
  /** Percent-encoded; may be empty. */
  readonly path: string;
  /** Percent-encoded text after "?"; null when there is no "?" at all. */
  readonly query: string | null;
  /** Percent-encoded text after "#"; null when there is no "#". */
  readonly fragment: string | null;
}

const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443 };

// Characters that may stand raw, beyond letters and digits.
const PATH_CHARS = "-._~!$&'()*+,;=:@/";
const QUERY_CHARS = `${PATH_CHARS}?`;
const SEGMENT_CHARS = PATH_CHARS.replace('/', '');
const HEX = /^[0-9A-Fa-f]{2}$/;

function isAlphanumeric(char: string): boolean {
  return /^[A-Za-z0-9]$/.test(char);
}

function encodeCharacter(char: string): string {
  try {
    return encodeURIComponent(char);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return '%EF%BF%BD';
  }
}

/** Escapes what may not stand raw in a URI component; keeps valid escapes, escapes a stray "%". */
function encodeComponent(text: string, allowed: string): string {
  let out = '';
  let index = 0;
  while (index < text.length) {
    const char = text[index];
    if (char === '%') {
      const hex = text.substring(index + 1, index + 3);
      if (HEX.test(hex)) {
        out += `%${hex.toUpperCase()}`;
        index += 3;
      } else {
        out += '%25';
        index += 1;
      }
      continue;
    }
    const codePoint = text.codePointAt(index) ?? 0;
    const whole = String.fromCodePoint(codePoint);
    if (isAlphanumeric(whole) || allowed.includes(whole)) out += whole;
    else out += encodeCharacter(whole);
    index += whole.length;
  }
  return out;
}

export function encodePath(path: string): string {
  return encodeComponent(path, PATH_CHARS);
}

/** Escapes one decoded path segment so that decoding gives it back: every "%" and "/" included. */
export function encodeSegment(segment: string): string {
  let out = '';
  for (const char of segment) {
    out += isAlphanumeric(char) || SEGMENT_CHARS.includes(char) ? char : encodeCharacter(char);
  }
  return out;
}

function encodeQuery(text: string): string {
  return encodeComponent(text, QUERY_CHARS);
}

/** Percent-decodes a component; a malformed escape leaves the text as it is. */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** RFC 3986 5.2.4. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.substring(3);
    else if (input.startsWith('./')) input = input.substring(2);
    else if (input.startsWith('/./')) input = input.substring(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.substring(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next === -1 ? input : input.substring(0, next);
      output.push(segment);
      input = next === -1 ? '' : input.substring(next);
    }
  }
  return output.join('');
}

interface Authority {
  userInfo: string | null;
  host: string;
  port: number | null;
}

function parseAuthority(authority: string, scheme: string | null): Authority | null {
  const at = authority.lastIndexOf('@');
  const userInfo = at === -1 ? null : authority.substring(0, at);
  const hostPort = at === -1 ? authority : authority.substring(at + 1);
  let host: string;
  let portText: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close === -1) return null;
    host = hostPort.substring(1, close);
    const rest = hostPort.substring(close + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return null;
      portText = rest.substring(1);
    }
  } else {
    if (hostPort.includes(']')) return null;
    const colon = hostPort.lastIndexOf(':');
    host = colon === -1 ? hostPort : hostPort.substring(0, colon);
    if (colon !== -1) portText = hostPort.substring(colon + 1);
  }
  let port: number | null = null;
  if (portText !== null && portText !== '') {
    if (!/^\d+$/.test(portText)) return null;
    port = Number(portText);
    if (port > 65535) return null;
    if (scheme !== null && DEFAULT_PORTS[scheme] === port) port = null;
  }
  return { userInfo, host: decodeComponent(host).toLowerCase(), port };
}

/** Reads a URI or relative reference; null when it cannot be read. */
export function parseUriReference(text: string): UriReference | null {
  if (text.startsWith(':')) return null;
  const match = REFERENCE.exec(text);
  if (match === null) return null;
  const [, rawScheme, rawAuthority, rawPath, rawQuery, rawFragment] = match;
  let scheme: string | null = null;
  if (rawScheme !== undefined) {
    if (!SCHEME.test(rawScheme)) return null;
    scheme = rawScheme.toLowerCase();
  }
  let authority: Authority | null = null;
  if (rawAuthority !== undefined) {
    authority = parseAuthority(rawAuthority, scheme);
    if (authority === null) return null;
  }
  let path = encodePath(rawPath);
  if (path.startsWith('/') || scheme !== null || authority !== null) path = removeDotSegments(path);
  if (authority !== null && path !== '' && !path.startsWith('/')) path = `/${path}`;
  return {
    scheme,
    userInfo: authority?.userInfo ?? null,
    host: authority?.host ?? null,
    port: authority?.port ?? null,
    path,
    query: rawQuery === undefined ? null : encodeQuery(rawQuery),
    fragment: rawFragment === undefined ? null : encodeQuery(rawFragment),
  };
}

function authorityText(uri: UriReference): string | null {
  if (uri.host === null) return null;
  const host = uri.host.includes(':') ? `[${uri.host}]` : uri.host;
  const userInfo = uri.userInfo === null ? '' : `${uri.userInfo}@`;
  const port = uri.port === null ? '' : `:${uri.port}`;
  return `${userInfo}${host}${port}`;
}

/** The reference as text. */
export function uriToString(uri: UriReference): string {
  const authority = authorityText(uri);
  let text = uri.scheme === null ? '' : `${uri.scheme}:`;
  if (authority !== null) text += `//${authority}`;
  text += uri.path;
  if (uri.query !== null) text += `?${uri.query}`;
  if (uri.fragment !== null) text += `#${uri.fragment}`;
  return text;
}

function mergePaths(base: UriReference, path: string): string {
  if (base.host !== null && base.path === '') return `/${path}`;
  const slash = base.path.lastIndexOf('/');
  return slash === -1 ? path : base.path.substring(0, slash + 1) + path;
}

/** RFC 3986 5.2.2: `reference` resolved against the absolute `base`. */
export function resolveUriReference(base: UriReference, reference: UriReference): UriReference {
  if (reference.scheme !== null) return { ...reference, path: removeDotSegments(reference.path) };
  const withBaseScheme = { scheme: base.scheme, fragment: reference.fragment };
  if (reference.host !== null) {
    return { ...reference, ...withBaseScheme, path: removeDotSegments(reference.path) };
  }
  const authority = { userInfo: base.userInfo, host: base.host, port: base.port };
  if (reference.path === '') {
    return { ...authority, ...withBaseScheme, path: base.path, query: reference.query ?? base.query };
  }
  const path = reference.path.startsWith('/') ? reference.path : mergePaths(base, reference.path);
  return { ...authority, ...withBaseScheme, path: removeDotSegments(path), query: reference.query };
}

/** The decoded parameters of a query; a key given twice keeps its last value. */
export function queryParameters(query: string | null): ReadonlyMap<string, string> {
  const parameters = new Map<string, string>();
  if (query === null || query === '') return parameters;
  const decode = (text: string) => decodeComponent(text.replace(/\+/g, ' '));
  for (const part of query.split('&')) {
    const equals = part.indexOf('=');
    if (equals === -1) {
      if (part !== '') parameters.set(decode(part), '');
    } else if (equals > 0) {
      parameters.set(decode(part.substring(0, equals)), decode(part.substring(equals + 1)));
    }
  }
  return parameters;
}
