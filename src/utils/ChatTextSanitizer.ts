// Chat texts come from the server and other clients with entities, line-break tags and stray
// markup; this turns them into plain text for display.

const MAX_ENTITY_PASSES = 2;
const MAX_CODE_POINT = 0x10ffff;
// "&amp;" goes last, so one pass undoes one level of escaping and no more.
const NAMED_ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&apos;', "'"],
  ['&#39;', "'"],
  ['&#34;', '"'],
  ['&amp;', '&'],
];
const DECIMAL_REFERENCE = /&#(\d+);/g;
// Only a lower-case "x" makes a hexadecimal reference.
const HEX_REFERENCE = /&#x([0-9a-fA-F]+);/g;
const LINE_BREAK_TAG = /<\s*br\s*\/?\s*>/gi;
const OTHER_TAG = /<\s*\/?\s*[a-zA-Z][^>]*>/g;
const WHITE_SPACE_RUN = /\s+/g;

export interface SanitizeOptions {
  /** Every run of white space in a line becomes one blank; blank lines go. */
  collapseWhitespace?: boolean;
  /** The lines, collapsed, joined by one blank. */
  singleLine?: boolean;
}

function codePointText(digits: string, radix: number, written: string): string {
  const value = Number.parseInt(digits, radix);
  // 0 and numbers past the last code point (a huge one parses to a huge number or Infinity) stay as written.
  if (!(value > 0 && value <= MAX_CODE_POINT)) return written;
  return String.fromCodePoint(value);
}

function decodeOnce(text: string): string {
  let decoded = text;
  for (const [entity, character] of NAMED_ENTITIES) decoded = decoded.split(entity).join(character);
  decoded = decoded.replace(DECIMAL_REFERENCE, (written, digits: string) => codePointText(digits, 10, written));
  return decoded.replace(HEX_REFERENCE, (written, digits: string) => codePointText(digits, 16, written));
}

function decodeEntities(text: string): string {
  let decoded = text;
  for (let pass = 0; pass < MAX_ENTITY_PASSES; pass++) {
    const next = decodeOnce(decoded);
    if (next === decoded) break;
    decoded = next;
  }
  return decoded;
}

/** Plain text for display from a chat text; static only. */
export class ChatTextSanitizer {
  private constructor() {}

  static sanitize(text: string, { collapseWhitespace = false, singleLine = false }: SanitizeOptions = {}): string {
    if (text === '') return '';
    const plain = decodeEntities(text)
      .replace(LINE_BREAK_TAG, '\n')
      .replace(OTHER_TAG, ' ')
      .replace(/\r\n/g, '\n')
      .replace(/\r/g, '\n')
      .replace(/\u00a0/g, ' ');
    if (!collapseWhitespace && !singleLine) return plain;
    const lines = plain
      .split('\n')
      .map((line) => line.replace(WHITE_SPACE_RUN, ' ').trim())
      .filter((line) => line !== '');
    return lines.join(singleLine ? ' ' : '\n');
  }

  /** One line with single blanks: for names, previews and reply bars. */
  static sanitizeInline(text: string): string {
    return ChatTextSanitizer.sanitize(text, { collapseWhitespace: true, singleLine: true });
  }
}
