/*
 * Turns one comment of a reply into an immutable record. The id goes through its text form before
 * it is parsed, so a number and a numeric text take the same path.
 */
import {
  parseIntegerText,
  strictJsonObject,
  strictTextIfPresent,
  strictTextOrEmpty,
  textForm,
} from '../utils/json_values';

/** A comment of an article. Fetched by the article page, shown nowhere. */
export class Comment {
  constructor(
    readonly id: number | undefined,
    readonly author: string | undefined,
    readonly content: string | undefined,
    readonly date: string,
  ) {}

  static fromJson(json: unknown): Comment {
    const object = strictJsonObject(json, 'Comment');
    // Null is caught first, because textForm would print it as "null".
    const id = object.id === null || object.id === undefined ? undefined : parseIntegerText(textForm(object.id));
    return new Comment(id, strictTextIfPresent(object, 'author'), strictTextIfPresent(object, 'content'), strictTextOrEmpty(object, 'date'));
  }
}
