/**
 * Scrolls a list to its end once the rows asked for are laid out. A request for rows the list has
 * not laid out yet waits for its next content size; the request then holds through the sizes that
 * follow (a virtualized list measures its last rows only once it gets there) until the list shows
 * its end or the reader takes over.
 */
/** What the follower drives: a list view, while it is on screen. */
export interface EndScrollable {
  scrollToEnd(params: { animated: boolean }): void;
}

export class EndScrollFollower<Rows> {
  private _list: EndScrollable | null = null;
  private _laidOut: Rows | null = null;
  private _pending = false;

  get isPending(): boolean {
    return this._pending;
  }

  /** The list on screen, or null while there is none (nothing scrolls then). */
  attach(list: EndScrollable | null): void {
    this._list = list;
    if (list === null) this._laidOut = null;
  }

  request(rows: Rows): void {
    this._pending = true;
    if (rows === this._laidOut) this._scrollToEnd();
  }

  /** The list reported a new content size while showing `rows`. */
  laidOut(rows: Rows): void {
    this._laidOut = rows;
    if (this._pending) this._scrollToEnd();
  }

  /** The list shows its end, or the reader dragged it: nothing is owed any more. */
  settle(): void {
    this._pending = false;
  }

  private _scrollToEnd(): void {
    this._list?.scrollToEnd({ animated: true });
  }
}
