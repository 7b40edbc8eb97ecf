import { asJsonObject, parseIntegerText, textForm, textOrAbsent, textOrEmpty } from './json_fields';

/** A comment of an article. Fetched by the article page, shown nowhere. */
export class Comment {
  constructor(
    readonly id: number | undefined,
    readonly author: string | undefined,
    readonly content: string | undefined,
    readonly date: string,
  ) {}

  static fromJson(json: unknown): Comment {
    const object = asJsonObject(json, 'Comment');
    const id = object.id === null || object.id === undefined ? undefined : parseIntegerText(textForm(object.id));
    return new Comment(id, textOrAbsent(object, 'author'), textOrAbsent(object, 'content'), textOrEmpty(object, 'date'));
  }
}
