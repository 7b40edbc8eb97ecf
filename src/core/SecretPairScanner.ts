import { isWordCode } from './char_codes';
import { isCredentialHeaderKey, isSensitiveFormKey, REDACTED } from './sensitive_keys';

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

// Where a bare value (key=value, key: value) ends.
const BARE_VALUE_ENDS = new Set(Array.from('"\'&?#,;}]', (char) => char.charCodeAt(0)));
const BEARER_CREDENTIAL_ENDS = new Set(Array.from('"\',;', (char) => char.charCodeAt(0)));

/** Word characters, "-" and the "%" of percent-encoded keys. */
function isKeyCode(code: number): boolean {
  return isWordCode(code) || code === 0x2d || code === 0x25;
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
  /** The first character after the separator and the blanks that follow it. */
  valueStart: number;
  /** The string depth of the key's own quotes. */
  level: number;
}

/**
 * Masks the values of sensitive keys in free text: key=value in queries and form bodies,
 * key: value in headers and messages, "key":"value" in JSON text at any string depth, and the
 * credential after "Bearer". It reads the text once from left to right: each key is tried once,
 * at the start of its word, and every value is read forward only, so the work grows linearly
 * with the length of the text, however hostile.
 */
export class SecretPairScanner {
  private readonly _parts: string[] = [];
  private _copied = 0;

  private constructor(private readonly _text: string) {}

  static mask(text: string): string {
    return new SecretPairScanner(text)._run();
  }

  private _run(): string {
    const text = this._text;
    let position = 0;
    while (position < text.length) {
      position = this._isWordStart(position) ? this._scanWord(position) : position + 1;
    }
    if (this._parts.length === 0) return text;
    this._parts.push(text.slice(this._copied));
    return this._parts.join('');
  }

  private _code(position: number): number {
    return this._text.charCodeAt(position);
  }

  private _isWordStart(position: number): boolean {
    return isWordCode(this._code(position)) && (position === 0 || !isWordCode(this._code(position - 1)));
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
    if (key.toLowerCase() === 'bearer') {
      const credentialEnd = this._maskBearerCredential(keyEnd);
      if (credentialEnd !== null) return credentialEnd;
    }
    const separator = this._separator(keyEnd);
    if (separator === null) return keyEnd;
    // The value of an ordinary key is read on: JSON text or a pair may sit inside it.
    if (!isSensitiveFormKey(key)) return separator.valueStart;
    return this._maskValue(key, separator);
  }

  /** The end of a key: `name`, `name-part`, `data%5Btoken%5D`, `user[password]`. */
  private _keyEnd(start: number): number {
    const length = this._text.length;
    let end = start;
    while (end < length && isKeyCode(this._code(end))) end++;
    while (end < length && this._code(end) === OPEN_BRACKET) {
      let inner = end + 1;
      while (inner < length && isKeyCode(this._code(inner))) inner++;
      if (inner >= length || this._code(inner) !== CLOSE_BRACKET) break;
      end = inner + 1;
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
    if (code !== COLON && code !== EQUALS) return null;
    const valueStart = this._skipSpaces(position + 1);
    // A URL's scheme, not a pair.
    if (this._code(valueStart) === SLASH && this._code(valueStart + 1) === SLASH) return null;
    return { valueStart, level };
  }

  /** Masks the value of a sensitive key and answers where it ends. */
  private _maskValue(key: string, separator: Separator): number {
    const start = separator.valueStart;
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

  private _startsPair(position: number): boolean {
    if (!isWordCode(this._code(position))) return false;
    return this._separator(this._keyEnd(position)) !== null;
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
