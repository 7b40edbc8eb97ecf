/*
 * Reads a page from JSON and writes it back; the id is text afterwards, whatever type was sent.
 */
import { strictJsonObject, strictTextOrEmpty, textForm } from '../utils/json_values';

export interface PageItemJson {
  id: string;
  title: string;
  content: string;
}

/** A site page. */
export class PageItem {
  constructor(
    /** The id's text form: 12 becomes "12". */
    readonly id: string,
    readonly title: string,
    /** HTML. */
    readonly content: string,
  ) {}

  static fromJson(json: unknown): PageItem {
    const object = strictJsonObject(json, 'PageItem');
    // Null and absent need their own branch, since textForm would give "null"; the id 0 passes on
    // and becomes "0".
    const id = object.id === null || object.id === undefined ? '' : textForm(object.id);
    return new PageItem(id, strictTextOrEmpty(object, 'title'), strictTextOrEmpty(object, 'content'));
  }

  toJson(): PageItemJson {
    return { id: this.id, title: this.title, content: this.content };
  }
}
