import { type JsonObject, jsonTypeName, strictJsonObject, textForm } from '../utils/json_values';

export const DEFAULT_DISPLAY_DURATION_SECONDS = 3;

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export interface SplashAdJson {
  imageUrl: string;
  linkUrl: string;
  displayDuration: number;
  skipable: boolean;
  isLocalImage: boolean;
  width: number | null;
  height: number | null;
  imageRatio: string | null;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A value's text form; null or missing gives ''. */
export function splashAdText(value: unknown): string {
  return isAbsent(value) ? '' : textForm(value);
}

/** A value whose text is a decimal integer; anything else (3.5, "5.0", missing) gives 3 seconds. */
export function splashAdDuration(value: unknown): number {
  if (isAbsent(value)) return DEFAULT_DISPLAY_DURATION_SECONDS;
  const text = textForm(value);
  if (!DECIMAL_INTEGER.test(text)) return DEFAULT_DISPLAY_DURATION_SECONDS;
  const parsed = Number(text.trim());
  return Number.isSafeInteger(parsed) ? parsed : DEFAULT_DISPLAY_DURATION_SECONDS;
}

function optionalNumber(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textForm(value);
  return DECIMAL_NUMBER.test(text) ? Number(text.trim()) : null;
}

/** A JSON boolean, or the default when missing; any other value fails the whole read. */
function strictBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean, got ${jsonTypeName(value)}`);
  return value;
}

/** The launch-screen promotion: an image, an optional link and how long it stays. */
export class SplashAd {
  constructor(
    readonly imageUrl: string,
    readonly linkUrl: string,
    /** Seconds. */
    readonly displayDuration: number,
    readonly skipable: boolean = true,
    /** imageUrl names an image bundled with the app. */
    readonly isLocalImage: boolean = false,
    readonly width: number | null = null,
    readonly height: number | null = null,
    readonly imageRatio: string | null = null,
  ) {}

  static fromJson(json: unknown): SplashAd {
    const object = strictJsonObject(json, 'SplashAd');
    return new SplashAd(
      splashAdText(object.imageUrl),
      splashAdText(object.linkUrl),
      splashAdDuration(object.displayDuration),
      strictBool(object, 'skipable', true),
      strictBool(object, 'isLocalImage', false),
      optionalNumber(object.width),
      optionalNumber(object.height),
      isAbsent(object.imageRatio) ? null : textForm(object.imageRatio),
    );
  }

  toJson(): SplashAdJson {
    return {
      imageUrl: this.imageUrl,
      linkUrl: this.linkUrl,
      displayDuration: this.displayDuration,
      skipable: this.skipable,
      isLocalImage: this.isLocalImage,
      width: this.width,
      height: this.height,
      imageRatio: this.imageRatio,
    };
  }
}
