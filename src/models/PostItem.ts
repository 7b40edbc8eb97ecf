import { lazyLogger } from '../utils/logging/Logging';
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  jsonTypeName,
  lenientInt,
  lenientText,
  strictJsonObject,
  strictTextOrEmpty,
} from '../utils/json_values';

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
      const object = strictJsonObject(json, 'PostItem');
      const id = object.id;
      // A digits text such as "5" is refused too: the id must be a JSON integer.
      if (!isJsonInteger(id)) throw new TypeError(`"id" must be an integer, got ${jsonTypeName(id)}`);
      // The reply's "ping" is read leniently and not kept; lenient reading never fails.
      return new PostItem(
        id,
        strictTextOrEmpty(object, 'title'),
        lenientText(object, 'thumb'),
        strictTextOrEmpty(object, 'date'),
        lenientInt(object.view),
        strictTextOrEmpty(object, 'route'),
        strictTextOrEmpty(object, 'content'),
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
