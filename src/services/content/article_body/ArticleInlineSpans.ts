/*
 * Flattens a tree of running-text nodes into one ordered list of text, link and image pieces. The
 * walk starts with no href and plain style; _collect and _collectElement call each other down the
 * tree and share the output list. The href and style in force are parameters, so they end with
 * their element and need no resetting. Images stay among the spans for the caller to split out.
 */
import { isTag, isText, type AnyNode, type Element } from 'domhandler';
import { BLOCK_TAGS, HIDDEN_TAGS } from './article_tags';
import { collapseWhiteSpace, collapsedTextOf } from './article_text';
import { isOpenableHref } from './article_addresses';
import { SpanStyle, type InlinePiece, type SpanStyleBits } from './article_body_blocks';
import { imageBlockOf } from './article_images';

const LINK_STYLE = SpanStyle.linkColour | SpanStyle.underline;

/** Running text: the spans of a node list, adjacent plain spans of one style joined. */
export class ArticleInlineSpans {
  private constructor() {}

  static of(nodes: readonly AnyNode[]): InlinePiece[] {
    const pieces: InlinePiece[] = [];
    ArticleInlineSpans._collect(nodes, null, SpanStyle.plain, pieces);
    return pieces;
  }

  /** The style of a tag on top of the current one. */
  private static _mergeStyle(tag: string, style: SpanStyleBits): SpanStyleBits {
    switch (tag) {
      case 'strong':
      case 'b':
        return style | SpanStyle.bold;
      case 'em':
      case 'i':
        return style | SpanStyle.italic;
      case 'small':
        return style | SpanStyle.small;
      case 'code':
        return style | SpanStyle.code;
      case 'u':
        return style | SpanStyle.underline;
      default:
        return style;
    }
  }

  // One output list for the whole walk: each span is joined to its predecessor as it arrives.
  private static _collect(nodes: readonly AnyNode[], href: string | null, style: SpanStyleBits, out: InlinePiece[]): void {
    for (const node of nodes) {
      if (isText(node)) {
        const text = collapseWhiteSpace(node.data);
        if (text === '' || text === ' ') continue;
        // Pushed without joining, so link pieces stay apart even when they share an href.
        if (href !== null) out.push({ kind: 'link', text, style, href });
        else ArticleInlineSpans._pushText(text, style, out);
      } else if (isTag(node)) {
        ArticleInlineSpans._collectElement(node, href, style, out);
      }
    }
  }

  private static _collectElement(element: Element, href: string | null, style: SpanStyleBits, out: InlinePiece[]): void {
    const tag = element.name;
    if (HIDDEN_TAGS.has(tag)) return;
    if (tag === 'br') {
      // Inside a link this is still a text span, with the link's style but no href.
      ArticleInlineSpans._pushText('\n', style, out);
    } else if (tag === 'a') {
      // A link without an openable href keeps its look but does not react to taps.
      const target = element.attribs.href ?? '';
      const openable = target !== '' && isOpenableHref(target) ? target : null;
      ArticleInlineSpans._collect(element.children, openable, style | LINK_STYLE, out);
    } else if (tag === 'img') {
      // This branch must come before the BLOCK_TAGS one: img is in that set and holds no text, so
      // it would vanish there.
      const image = imageBlockOf(element, true);
      if (image !== null) out.push(image);
    } else if (BLOCK_TAGS.has(tag)) {
      // A block within running text is reduced to its text; links, styles and pictures inside it
      // are lost.
      const text = collapsedTextOf(element);
      if (text !== '') ArticleInlineSpans._pushText(text, style, out);
    } else {
      ArticleInlineSpans._collect(element.children, href, ArticleInlineSpans._mergeStyle(tag, style), out);
    }
  }

  private static _pushText(text: string, style: SpanStyleBits, out: InlinePiece[]): void {
    const last = out.length === 0 ? undefined : out[out.length - 1];
    // A link, an image or another style at the end stops the join: plain a and plain b give ab,
    // then an italic c starts a new span.
    if (last !== undefined && last.kind === 'text' && last.style === style) {
      out[out.length - 1] = { kind: 'text', text: last.text + text, style };
    } else {
      out.push({ kind: 'text', text, style });
    }
  }
}
