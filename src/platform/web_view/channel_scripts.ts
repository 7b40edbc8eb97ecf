// Scripts the web view surfaces put into every document, before the page's own scripts.

/**
 * What a channel's postMessage sends to the app: the channel's name, the text posted and the token
 * of the document whose shim sent it.
 */
export interface ChannelEnvelope {
  readonly ch: string;
  readonly m: string;
  readonly t?: string;
}

/** The envelope in a raw message, or null for anything else. */
export function parseChannelEnvelope(raw: unknown): ChannelEnvelope | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const { ch, m, t } = value as Record<string, unknown>;
  if (typeof ch !== 'string' || typeof m !== 'string') return null;
  return typeof t === 'string' ? { ch, m, t } : { ch, m };
}

/**
 * Defines `window[name].postMessage` for each channel, each sending an envelope through `send`,
 * a JavaScript expression of a one-argument function; pages test whether a channel exists. The
 * token goes into every envelope, so the app can tell its own document from any other sender.
 */
export function channelDefinitions(names: readonly string[], send: string, token?: string): string {
  if (names.length === 0) return '';
  const stamp = token === undefined ? '' : `,t:${JSON.stringify(token)}`;
  return `(function(){var send=${send};${JSON.stringify(names)}.forEach(function(ch){window[ch]={postMessage:function(m){send(JSON.stringify({ch:ch,m:String(m)${stamp}}));}};});})();`;
}

/** The document with `script` as its first script: inside the head, or in front of everything. */
export function withLeadingScript(html: string, script: string, extraHead = ''): string {
  const tag = `${extraHead}<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head !== null) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + tag + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype !== null) return doctype[0] + tag + html.slice(doctype[0].length);
  return tag + html;
}
