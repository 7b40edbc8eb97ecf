/** The verdict of the outgoing-text filter on one chat text. */
export class ChatContentFilterResult {
  private constructor(
    readonly allowed: boolean,
    /** The key of the category that matched; null when allowed. */
    readonly category: string | null,
    /** The text shown to the user; null when allowed. */
    readonly message: string | null,
  ) {}

  /** The one result of every allowed text. */
  static readonly ALLOWED = new ChatContentFilterResult(true, null, null);

  static blocked(category: string, message: string): ChatContentFilterResult {
    return new ChatContentFilterResult(false, category, message);
  }
}
