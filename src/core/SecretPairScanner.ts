import { isWordCode } from './char_codes';
import { isCredentialHeaderKey, isSensitiveKey, REDACTED } from './sensitive_keys';

const BACKSLASH = 0x5c;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const COLON = 0x3a;
const EQUALS = 0x3d;
const SLASH = 0x2f;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const PERCENT = 0x25;
const HASH = 0x23;
const PLUS = 0x2b;
const DASH = 0x2d;

// Where a bare value (key=value, key: value) ends.
const BARE_VALUE_ENDS = new Set(Array.from('"\'&?#,;}]', (char) => char.charCodeAt(0)));
// Where a percent-encoded value ends: the same, escaped at its own depth or an outer one. An escaped
// quote or blank is part of the value (`%22S%22`, `my%20secret`).
const ENCODED_VALUE_ENDS = new Set(Array.from('&?#,;}]', (char) => char.charCodeAt(0)));
const BEARER_CREDENTIAL_ENDS = new Set(Array.from('"\',;', (char) => char.charCodeAt(0)));
// Where the fragment of a login address ends.
const FRAGMENT_ENDS = new Set(Array.from('"\'\\<>', (char) => char.charCodeAt(0)));

function isHexCode(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

/** What a percent escape stands for, once all its encodings are undone. */
interface Escape {
  code: number;
  /** How often it was encoded: 1 for `%3D`, 2 for `%253D`. */
  level: number;
  end: number;
}

/** An escaped character that may stand inside a key: a word character, "-", a bracket, a byte of UTF-8. */
function isKeyEscape(code: number): boolean {
  return isWordCode(code) || code === DASH || code === OPEN_BRACKET || code === CLOSE_BRACKET || code >= 0x80;
}

function isLineEnd(code: number): boolean {
  return code === 0x0a || code === 0x0d;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0b || code === 0x0c;
}

function isSpace(code: number): boolean {
  return isBlank(code) || isLineEnd(code);
}

/**
 * The depth of JSON string a quote belongs to, from the backslashes before it: 0 for `"`, 1 for
 * `\"` (JSON text inside a JSON string), 2 for `\\\"`; an even count is an escaped backslash.
 */
function quoteLevel(backslashes: number): number {
  let level = 0;
  let run = backslashes;
  while (run % 2 === 1) {
    run = (run - 1) / 2;
    level++;
  }
  return level;
}

/** How many of the backslashes before a quote of `level` escape that quote itself. */
function quoteEscapes(backslashes: number, level: number): number {
  return Math.min(backslashes, 2 ** level - 1);
}

interface Separator {
  /** The separator's own position. */
  at: number;
  /** The first character after the separator and the blanks that follow it. */
  valueStart: number;
  /** The string depth of the key's own quotes. */
  level: number;
  /** How often a percent-encoded separator was encoded; 0 for a plain one. */
  encoding: number;
}

/**
 * Masks the values of sensitive keys in free text: key=value in queries and form bodies,
 * key: value in headers and messages, "key":"value" in JSON text at any string depth, and the
 * credential after "Bearer", the same pairs percent-encoded (`token%3DS`, `?next=%2Fx%3Ftoken%3DS`), and
 * the fragment of a login address (`/login#ticket`). It reads the text once from left to right: each key is tried once,
 * at the start of its word, and every value is read forward only, so the work grows linearly
 * with the length of the text, however hostile.
 */
export class SecretPairScanner {
  private readonly _parts: string[] = [];
  private _copied = 0;
  /** Where the last percent-escaped separator read ended: a word may start there. */
  private _afterEscape = -1;

  private constructor(private readonly _text: string) {}

  static mask(text: string): string {
    return new SecretPairScanner(text)._run();
  }

  private _run(): string {
    const text = this._text;
    let position = 0;
    while (position < text.length) {
      if (this._isWordStart(position)) {
        position = this._scanWord(position);
        continue;
      }
      const escape = this._code(position) === PERCENT ? this._escapeAt(position) : null;
      if (escape === null || isWordCode(escape.code)) {
        position++;
      } else {
        position = escape.end;
        this._afterEscape = position;
      }
    }
    if (this._parts.length === 0) return text;
    this._parts.push(text.slice(this._copied));
    return this._parts.join('');
  }

  private _code(position: number): number {
    return this._text.charCodeAt(position);
  }

  private _isWordStart(position: number): boolean {
    if (!isWordCode(this._code(position))) return false;
    return position === 0 || position === this._afterEscape || !isWordCode(this._code(position - 1));
  }

  /** The percent escape at `position` (`%3D`, `%253D`), or null when none stands there. */
  private _escapeAt(position: number): Escape | null {
    const text = this._text;
    let next = position + 1;
    let level = 1;
    // Each "25" that another escape follows undoes one more encoding.
    while (text.startsWith('25', next) && isHexCode(this._code(next + 2)) && isHexCode(this._code(next + 3))) {
      next += 2;
      level++;
    }
    if (!isHexCode(this._code(next)) || !isHexCode(this._code(next + 1))) return null;
    return { code: Number.parseInt(text.slice(next, next + 2), 16), level, end: next + 2 };
  }

  /** Replaces the text from `start` to `end` by the mask, unless it is empty or masked already. */
  private _mask(start: number, end: number): void {
    if (end <= start || (end - start === REDACTED.length && this._text.startsWith(REDACTED, start))) return;
    this._parts.push(this._text.slice(this._copied, start), REDACTED);
    this._copied = end;
  }

  /** Handles the word at `start` and answers where scanning goes on. */
  private _scanWord(start: number): number {
    const keyEnd = this._keyEnd(start);
    const key = this._text.slice(start, keyEnd);
    const lowerKey = key.toLowerCase();
    if (lowerKey === 'bearer') {
      const credentialEnd = this._maskBearerCredential(keyEnd);
      if (credentialEnd !== null) return credentialEnd;
    }
    if (lowerKey.endsWith('login')) {
      const fragmentEnd = this._maskLoginFragment(start, keyEnd);
      if (fragmentEnd !== null) return fragmentEnd;
    }
    const separator = this._separator(keyEnd);
    if (separator === null) return keyEnd;
    if (separator.encoding > 0) this._afterEscape = separator.valueStart;
    // The value of an ordinary key is read on: JSON text or a pair may sit inside it.
    if (!isSensitiveKey(key)) return separator.valueStart;
    return this._maskValue(key, separator);
  }

  /** The end of a key: `name`, `name-part`, `data%5Btoken%5D`, `user[password]`. */
  private _keyEnd(start: number): number {
    const length = this._text.length;
    let end = this._keyWordEnd(start);
    while (end < length && this._code(end) === OPEN_BRACKET) {
      const inner = this._keyWordEnd(end + 1);
      if (inner >= length || this._code(inner) !== CLOSE_BRACKET) break;
      end = inner + 1;
    }
    return end;
  }

  /** Word characters, "-", a bare "%" and the escapes a key may hold; an escaped separator ends it. */
  private _keyWordEnd(start: number): number {
    const length = this._text.length;
    let end = start;
    while (end < length) {
      const code = this._code(end);
      if (isWordCode(code) || code === DASH) {
        end++;
      } else if (code === PERCENT) {
        const escape = this._escapeAt(end);
        if (escape === null) end++;
        else if (isKeyEscape(escape.code)) end = escape.end;
        else break;
      } else {
        break;
      }
    }
    return end;
  }

  private _skipSpaces(position: number): number {
    let next = position;
    while (next < this._text.length && isSpace(this._code(next))) next++;
    return next;
  }

  /** The separator after a key (its closing quote, blanks, ":" or "="), or null when none follows. */
  private _separator(keyEnd: number): Separator | null {
    const length = this._text.length;
    let position = keyEnd;
    let backslashes = 0;
    while (position < length && this._code(position) === BACKSLASH) {
      position++;
      backslashes++;
    }
    let level = 0;
    if (position < length && this._code(position) === DOUBLE_QUOTE) {
      level = quoteLevel(backslashes);
      position++;
    } else if (position < length && this._code(position) === SINGLE_QUOTE) {
      position++;
    } else if (backslashes > 0) {
      return null;
    }
    position = this._skipSpaces(position);
    if (position >= length) return null;
    const code = this._code(position);
    if (code === PERCENT && backslashes === 0) return this._escapedSeparator(position);
    if (code !== COLON && code !== EQUALS) return null;
    const valueStart = this._skipSpaces(position + 1);
    // A URL's scheme, not a pair.
    if (this._code(valueStart) === SLASH && this._code(valueStart + 1) === SLASH) return null;
    return { at: position, valueStart, level, encoding: 0 };
  }

  /** A separator written percent-encoded, after the key or its escaped quote: `%3D`, `%22%3A`. */
  private _escapedSeparator(position: number): Separator | null {
    let escape = this._escapeAt(position);
    if (escape?.code === DOUBLE_QUOTE) escape = this._escapeAt(escape.end);
    if (escape === null || (escape.code !== COLON && escape.code !== EQUALS)) return null;
    const valueStart = escape.end;
    const first = this._escapeAt(valueStart);
    const second = first === null ? null : this._escapeAt(first.end);
    // An escaped URL scheme (`https%3A%2F%2F`), not a pair.
    if (first?.code === SLASH && second?.code === SLASH) return null;
    return { at: position, valueStart, level: 0, encoding: escape.level };
  }

  /** Masks the value of a sensitive key and answers where it ends. */
  private _maskValue(key: string, separator: Separator): number {
    const start = separator.valueStart;
    if (separator.encoding > 0) return this._maskEncoded(start, separator.encoding);
    let position = start;
    while (position < this._text.length && this._code(position) === BACKSLASH) position++;
    const code = this._code(position);
    if (code === DOUBLE_QUOTE) return this._maskDoubleQuoted(position + 1, quoteLevel(position - start));
    if (code === SINGLE_QUOTE) return this._maskSingleQuoted(position + 1);
    if (position === start && (code === OPEN_BRACE || code === OPEN_BRACKET)) {
      return this._maskStructure(start, separator.level);
    }
    if (isCredentialHeaderKey(key)) return this._maskToLineEnd(start);
    return this._maskBare(start);
  }

  /**
   * A value after a separator encoded `encoding` times runs to a plain delimiter or blank, or to a
   * delimiter escaped as often or less; what is escaped more often belongs to the value.
   */
  private _maskEncoded(start: number, encoding: number): number {
    let position = start;
    while (position < this._text.length) {
      const code = this._code(position);
      if (isSpace(code) || BARE_VALUE_ENDS.has(code)) break;
      const escape = code === PERCENT ? this._escapeAt(position) : null;
      if (escape === null) {
        position++;
        continue;
      }
      if (escape.level <= encoding && ENCODED_VALUE_ENDS.has(escape.code)) break;
      position = escape.end;
    }
    this._mask(start, position);
    return position;
  }

  /**
   * The fragment of a login address (`/login#ticket`, `/web-login%23ticket`) is its one-time ticket:
   * masked to its end. Null when the word is no such path's last segment.
   */
  private _maskLoginFragment(start: number, keyEnd: number): number | null {
    const code = this._code(keyEnd);
    if (code === HASH) {
      if (start === 0 || this._code(start - 1) !== SLASH) return null;
      let end = keyEnd + 1;
      while (end < this._text.length && !isSpace(this._code(end)) && !FRAGMENT_ENDS.has(this._code(end))) end++;
      this._mask(keyEnd + 1, end);
      return end;
    }
    if (code !== PERCENT || start !== this._afterEscape) return null;
    const escape = this._escapeAt(keyEnd);
    if (escape?.code !== HASH) return null;
    return this._maskEncoded(escape.end, escape.level);
  }

  /** A quoted value of string depth `level` runs to the first quote that closes that depth or an outer one. */
  private _maskDoubleQuoted(start: number, level: number): number {
    let backslashes = 0;
    for (let position = start; position < this._text.length; position++) {
      const code = this._code(position);
      if (code === BACKSLASH) {
        backslashes++;
        continue;
      }
      if (code === DOUBLE_QUOTE) {
        const closes = quoteLevel(backslashes);
        if (closes <= level) {
          this._mask(start, position - quoteEscapes(backslashes, closes));
          return position + 1;
        }
      }
      backslashes = 0;
    }
    // Unterminated: everything after the opening quote is the value.
    this._mask(start, this._text.length);
    return this._text.length;
  }

  private _maskSingleQuoted(start: number): number {
    let backslashes = 0;
    for (let position = start; position < this._text.length; position++) {
      const code = this._code(position);
      if (code === BACKSLASH) {
        backslashes++;
        continue;
      }
      if (code === SINGLE_QUOTE && backslashes % 2 === 0) {
        this._mask(start, position);
        return position + 1;
      }
      backslashes = 0;
    }
    this._mask(start, this._text.length);
    return this._text.length;
  }

  /** A JSON object or list under a sensitive key is masked whole, up to its closing bracket. */
  private _maskStructure(start: number, level: number): number {
    let depth = 0;
    let inString = false;
    let backslashes = 0;
    for (let position = start; position < this._text.length; position++) {
      const code = this._code(position);
      if (code === BACKSLASH) {
        backslashes++;
        continue;
      }
      if (code === DOUBLE_QUOTE) {
        const quoteDepth = quoteLevel(backslashes);
        if (quoteDepth < level) {
          // The string the structure sits in ends here.
          this._mask(start, position - quoteEscapes(backslashes, quoteDepth));
          return position;
        }
        if (quoteDepth === level) inString = !inString;
      } else if (!inString && (code === OPEN_BRACE || code === OPEN_BRACKET)) {
        depth++;
      } else if (!inString && (code === CLOSE_BRACE || code === CLOSE_BRACKET)) {
        depth--;
        if (depth === 0) {
          this._mask(start, position + 1);
          return position + 1;
        }
      }
      backslashes = 0;
    }
    this._mask(start, this._text.length);
    return this._text.length;
  }

  /** Any scheme and every later part of the header: `Token x`, `Digest ... response="x"`, `a=1; sid=x`. */
  private _maskToLineEnd(start: number): number {
    let end = start;
    while (end < this._text.length && !isLineEnd(this._code(end))) end++;
    this._mask(start, end);
    return end;
  }

  /** A bare value runs on over blanks (`password=my secret`) until a delimiter or the next `key=` / `key:`. */
  private _maskBare(start: number): number {
    const length = this._text.length;
    let end = start;
    let position = start;
    while (position < length) {
      const code = this._code(position);
      if (isLineEnd(code) || BARE_VALUE_ENDS.has(code)) break;
      if (!isBlank(code)) {
        position++;
        end = position;
        continue;
      }
      let next = position;
      while (next < length && isBlank(this._code(next))) next++;
      if (next >= length || isLineEnd(this._code(next)) || BARE_VALUE_ENDS.has(this._code(next))) break;
      if (this._startsPair(next)) break;
      position = next;
    }
    this._mask(start, end);
    return end;
  }

  /**
   * Whether a word after a blank starts the next pair. A "=" followed by "/", "+", "=" or a blank is
   * part of a value such as a signature (`abc QRf=/x+y==`), not a pair.
   */
  private _startsPair(position: number): boolean {
    if (!isWordCode(this._code(position))) return false;
    const separator = this._separator(this._keyEnd(position));
    if (separator === null) return false;
    if (this._code(separator.at) !== EQUALS) return true;
    const after = separator.at + 1;
    if (after >= this._text.length) return false;
    const code = this._code(after);
    return !isSpace(code) && code !== SLASH && code !== PLUS && code !== EQUALS;
  }

  private _maskBearerCredential(keyEnd: number): number | null {
    const length = this._text.length;
    if (keyEnd >= length || !isSpace(this._code(keyEnd))) return null;
    const start = this._skipSpaces(keyEnd);
    let end = start;
    while (end < length && !isSpace(this._code(end)) && !BEARER_CREDENTIAL_ENDS.has(this._code(end))) end++;
    if (end === start) return null;
    this._mask(start, end);
    return end;
  }
}
