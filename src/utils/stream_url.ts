// Our own reader of stream URLs ("webrtc://host/live/name?txSecret=…"): the runtime's URL class on
// Android does not take every scheme and gives no decoded query parameters.
import { FormatException } from './FormatException';

export interface StreamUrlInfo {
  /** Lower case. */
  readonly scheme: string;
  /** Lower case; empty when the URL names none. */
  readonly host: string;
  /** The URL's port, else the scheme's default port, else 0 ("webrtc" has none). */
  readonly port: number;
  readonly path: string;
  /** The query as written, without "?". */
  readonly query: string;
  /** The query's parameters, decoded; a repeated name keeps its last value. */
  readonly params: Readonly<Record<string, string>>;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443 };
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const PORT = /^\d{1,5}$/;
const MAX_PORT = 65535;
const HOST_NAME = /^[^\s/?#@[\]:]*$/;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FormatException(`无效的百分号编码: ${text}`);
  }
}

/** "a=1&b=2" as a map of decoded names and values. */
export function parseQuery(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const name = decode(equals < 0 ? part : part.slice(0, equals));
    params[name] = equals < 0 ? '' : decode(part.slice(equals + 1));
  }
  return params;
}

function splitHostPort(hostPort: string, scheme: string): { host: string; port: number } {
  let host = hostPort;
  let portText = '';
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new FormatException(`缺少 "]": ${hostPort}`);
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) throw new FormatException(`无效的主机: ${hostPort}`);
    portText = rest.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      portText = hostPort.slice(colon + 1);
    }
    if (!HOST_NAME.test(host)) throw new FormatException(`无效的主机: ${host}`);
  }
  if (portText === '') return { host: host.toLowerCase(), port: DEFAULT_PORTS[scheme] ?? 0 };
  const port = Number(portText);
  if (!PORT.test(portText) || port > MAX_PORT) throw new FormatException(`无效的端口: ${portText}`);
  return { host: host.toLowerCase(), port };
}

/** Reads `url`; throws a FormatException for one that is not a URL. */
export function parseStreamUrl(url: string): StreamUrlInfo {
  if (/[\s\u0000-\u001f\u007f]/.test(url)) throw new FormatException('URL 中含有空白或控制字符');
  const schemeMatch = SCHEME.exec(url);
  const scheme = schemeMatch ? schemeMatch[1].toLowerCase() : '';
  let rest = schemeMatch ? url.slice(schemeMatch[0].length) : url;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const question = rest.indexOf('?');
  const query = question >= 0 ? rest.slice(question + 1) : '';
  if (question >= 0) rest = rest.slice(0, question);

  let host = '';
  let port = DEFAULT_PORTS[scheme] ?? 0;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    const authority = slash >= 0 ? rest.slice(2, slash) : rest.slice(2);
    rest = slash >= 0 ? rest.slice(slash) : '';
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    ({ host, port } = splitHostPort(hostPort, scheme));
  }
  return { scheme, host, port, path: rest, query, params: parseQuery(query) };
}
