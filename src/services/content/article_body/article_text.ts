import { textContent } from 'domutils';
import type { AnyNode } from 'domhandler';

// \s covers the no-break space and the ideographic space too, as articles from Chinese editors hold both.
const WHITE_SPACE_RUN = /\s+/g;

/** Every run of white space as one blank; the ends are kept. */
export function collapseWhiteSpace(text: string): string {
  return text.replace(WHITE_SPACE_RUN, ' ');
}

/** All text of a node and its descendants, white space collapsed and the ends trimmed. */
export function collapsedTextOf(node: AnyNode): string {
  return collapseWhiteSpace(textContent(node)).trim();
}
