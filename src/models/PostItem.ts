import { lazyLogger } from '../core/Logging';
import {
  asJsonObject,
  isJsonInteger,
  isJsonObject,
  jsonTypeName,
  lenientInt,
  textIfText,
  textOrEmpty,
  type JsonObject,
} from './json_fields';

const logger = lazyLogger('PostItem');

/** An article. Never cached, so it has no `toJson`. */
export class PostItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly thumb: string,
    readonly date: string,
    /** The view count. */
    readonly view: number,
    readonly route: string,
    /** The body as HTML or plain text. */
    readonly content: string,
    /** The paid-content settings as received; absent when the site sent none. */
    readonly meta?: JsonObject,
  ) {}

  static fromJson(json: unknown): PostItem {
    try {
      const object = asJsonObject(json, 'PostItem');
      const id = object.id;
      // A digits text such as "5" is refused too: the id must be a JSON integer.
      if (!isJsonInteger(id)) throw new TypeError(`"id" must be an integer, got ${jsonTypeName(id)}`);
      // The reply's "ping" is read leniently and not kept; lenient reading never fails.
      return new PostItem(
        id,
        textOrEmpty(object, 'title'),
        textIfText(object, 'thumb'),
        textOrEmpty(object, 'date'),
        lenientInt(object.view),
        textOrEmpty(object, 'route'),
        textOrEmpty(object, 'content'),
        readMeta(object.meta),
      );
    } catch (error) {
      logger.severe(`解析 PostItem 时出错: ${String(error)}`, error);
      throw error;
    }
  }

  /** The route an article list opens: the native article page when the id is real. */
  get nativeRoute(): string {
    return this.id >= 1 ? `/post/${this.id}` : this.route;
  }
}

function readMeta(value: unknown): JsonObject | undefined {
  if (value === null || value === undefined) return undefined;
  // Taken as received; the site sends [] for "no settings", which reads as an empty map.
  return isJsonObject(value) ? value : {};
}
