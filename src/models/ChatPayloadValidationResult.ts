export type ChatPayloadRejection = 'permission' | 'sid' | 'generation' | 'binding' | 'lease';

/** The verdict on a pushed chat payload: accepted, or why not. */
export class ChatPayloadValidationResult {
  private constructor(
    readonly accepted: boolean,
    /** Undefined when accepted. */
    readonly reason: ChatPayloadRejection | undefined,
  ) {}

  static readonly ACCEPTED = new ChatPayloadValidationResult(true, undefined);

  static rejected(reason: ChatPayloadRejection): ChatPayloadValidationResult {
    return new ChatPayloadValidationResult(false, reason);
  }
}
