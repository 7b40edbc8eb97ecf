import { isTag, type AnyNode, type Element } from 'domhandler';

/** Tags that start a block of their own (names in lower case, as the parser gives them). */
export const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'article', 'blockquote', 'div', 'figure', 'figcaption', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'iframe', 'img',
  'li', 'ol', 'p', 'pre', 'section', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'ul', 'video',
]);

/** Tags that style running text. */
export const INLINE_TAGS: ReadonlySet<string> = new Set([
  'a', 'b', 'br', 'code', 'em', 'i', 'small', 'span', 'strong', 'sub', 'sup', 'u',
]);

/** Tags whose content is never shown. */
export const HIDDEN_TAGS: ReadonlySet<string> = new Set(['style', 'script', 'noscript', 'template']);

export function hasBlockChildren(element: Element): boolean {
  return element.children.some((child) => isTag(child) && BLOCK_TAGS.has(child.name));
}

export function isElementNamed(node: AnyNode, name: string): node is Element {
  return isTag(node) && node.name === name;
}
