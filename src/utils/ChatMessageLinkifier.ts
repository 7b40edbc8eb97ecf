// The one finder of links in chat text: web addresses and paths of the app's own pages.

/** A piece of plain text, or a link whose address and shown text are the link as written. */
export type ChatTextElement =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly url: string; readonly text: string; readonly originText: string };

// Closing marks that end a sentence or a quotation rather than an address. The closing quotes
// stand here too, so a path opened by 「, 『, “ or ‘ does not swallow its own closing mark.
export const TRAILING_MARKS = '.,;:!?，。；：！？、)]}）》】」』”’';
// A path link counts only at the start of the text or after one of these.
export const PATH_LINK_LEADERS = ' \t\r\n([{（【《「『“‘:：';

const LINK_PATTERN = /(?:https?:\/\/|www\.)[^\s<，。；！？、）》】]+|\/[A-Za-z0-9][^\s<，。；！？、）》】]*/gi;

/** The text without trailing marks at its end, removed one by one. */
export function stripTrailingMarks(text: string): string {
  let end = text.length;
  while (end > 0 && TRAILING_MARKS.includes(text[end - 1])) end--;
  return text.substring(0, end);
}

function textElement(text: string): ChatTextElement {
  return { kind: 'text', text };
}

function linkElement(link: string): ChatTextElement {
  return { kind: 'link', url: link, text: link, originText: link };
}

export class ChatMessageLinkifier {
  private constructor() {}

  /** Each text element becomes the elements found in it; other elements stay, in order. */
  static parse(elements: readonly ChatTextElement[]): ChatTextElement[] {
    return elements.flatMap((element) => (element.kind === 'text' ? ChatMessageLinkifier.parseText(element.text) : [element]));
  }

  /** Plain runs and links of one text; removed trailing marks belong to the plain text after. */
  static parseText(text: string): ChatTextElement[] {
    const elements: ChatTextElement[] = [];
    let position = 0;
    for (const match of text.matchAll(LINK_PATTERN)) {
      const start = match.index;
      const found = match[0];
      if (found.startsWith('/') && start > 0 && !PATH_LINK_LEADERS.includes(text[start - 1])) continue;
      const link = stripTrailingMarks(found);
      if (link === '') continue;
      if (position < start) elements.push(textElement(text.substring(position, start)));
      elements.push(linkElement(link));
      position = start + link.length;
    }
    if (position < text.length) elements.push(textElement(text.substring(position)));
    return elements;
  }
}
