/*
 * Parses an HTML string and walks its tree, turning elements into plain data blocks. _blocks goes
 * over siblings and _element picks the block by tag name; containers, quotes and list items lead
 * back to _blocks, which nests their content. Running text goes through ArticleInlineSpans, and
 * _paragraphs cuts the result at its pictures. Methods append to an array handed down by the
 * caller, so blocks keep document order and an element with nothing to show appends nothing.
 */
import { parseDocument } from 'htmlparser2';
import { findAll, findOne, textContent } from 'domutils';
import { isTag, isText, type AnyNode, type Element } from 'domhandler';
import { HIDDEN_TAGS, INLINE_TAGS, hasBlockChildren, isElementNamed } from './article_tags';
import { collapseWhiteSpace, collapsedTextOf } from './article_text';
import { isOpenableHref } from './article_addresses';
import { imageBlockOf } from './article_images';
import { ArticleInlineSpans } from './ArticleInlineSpans';
import { SpanStyle, type ArticleBlock, type ArticleSpan, type HeadingBlock, type ImageBlock, type InlinePiece, type ListItemBlock } from './article_body_blocks';

const EMBED_TITLE = '外部嵌入内容';
const BULLET = '•';

const isTr = (element: Element) => element.name === 'tr';
const isImg = (element: Element) => element.name === 'img';
const isFigcaption = (element: Element) => element.name === 'figcaption';

/**
 * Maps an article's HTML fragment to the blocks the native body draws. The parser applies HTML's
 * implied ends: a paragraph that is open when a table or another block opens is closed first.
 */
export class ArticleBodyMapper {
  private constructor() {}

  static map(html: string): ArticleBlock[] {
    const blocks: ArticleBlock[] = [];
    ArticleBodyMapper._blocks(parseDocument(html).children, blocks);
    return blocks;
  }

  private static _blocks(nodes: readonly AnyNode[], out: ArticleBlock[]): void {
    for (const node of nodes) {
      if (isText(node)) {
        // This text is a whole paragraph, so its ends are trimmed, unlike those of spans; white
        // space between tags leaves nothing.
        const text = collapseWhiteSpace(node.data).trim();
        if (text !== '') out.push({ kind: 'paragraph', spans: [{ kind: 'text', text, style: SpanStyle.plain }] });
      } else if (isTag(node)) {
        ArticleBodyMapper._element(node, out);
      }
    }
  }

  private static _element(element: Element, out: ArticleBlock[]): void {
    const tag = element.name;
    switch (tag) {
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
      case 'h5':
      case 'h6': {
        const text = collapsedTextOf(element);
        // The second character of the name is the level: h3 gives 3.
        if (text !== '') out.push({ kind: 'heading', level: Number(tag[1]) as HeadingBlock['level'], text });
        return;
      }
      case 'p':
        ArticleBodyMapper._paragraphs(ArticleInlineSpans.of(element.children), out);
        return;
      case 'blockquote': {
        const blocks = ArticleBodyMapper._childBlocks(element);
        if (blocks.length > 0) out.push({ kind: 'quote', blocks });
        return;
      }
      case 'ul':
      case 'ol':
        ArticleBodyMapper._list(element, tag === 'ol', out);
        return;
      case 'pre': {
        // Only the end is cut, since leading blanks are the first line's indentation.
        const text = textContent(element).trimEnd();
        if (text !== '') out.push({ kind: 'pre', text });
        return;
      }
      case 'table':
        ArticleBodyMapper._table(element, out);
        return;
      case 'img': {
        const image = imageBlockOf(element, false);
        if (image !== null) out.push(image);
        return;
      }
      case 'figure':
        ArticleBodyMapper._figure(element, out);
        return;
      case 'iframe':
      case 'video':
        out.push(ArticleBodyMapper._embed(element));
        return;
      case 'br':
        // br is also in INLINE_TAGS, so this case must come first; there it would become a
        // paragraph holding a line break.
        out.push({ kind: 'space' });
        return;
      case 'li':
        // An li that arrives here is not a direct child of a ul or ol, so it has no number.
        out.push(ArticleBodyMapper._listItem(element, BULLET));
        return;
    }
    if (HIDDEN_TAGS.has(tag)) return;
    // Its own markup must style it, so the element itself is the run, not its children.
    if (INLINE_TAGS.has(tag)) ArticleBodyMapper._paragraphs(ArticleInlineSpans.of([element]), out);
    else ArticleBodyMapper._container(element, out);
  }

  private static _container(element: Element, out: ArticleBlock[]): void {
    // One direct child with a block tag is enough to map each child by itself; deeper ones do not
    // count.
    if (hasBlockChildren(element)) ArticleBodyMapper._blocks(element.children, out);
    else ArticleBodyMapper._paragraphs(ArticleInlineSpans.of(element.children), out);
  }

  private static _childBlocks(element: Element): ArticleBlock[] {
    const blocks: ArticleBlock[] = [];
    ArticleBodyMapper._blocks(element.children, blocks);
    return blocks;
  }

  /** Running text as paragraphs, each picture in it split out as a block of its own. */
  private static _paragraphs(pieces: readonly InlinePiece[], out: ArticleBlock[]): void {
    let spans: ArticleSpan[] = [];
    for (const piece of pieces) {
      if (piece.kind === 'image') {
        // Without this check two pictures in a row would have an empty paragraph between them.
        if (spans.length > 0) out.push({ kind: 'paragraph', spans });
        // A new array, not a cleared one: the paragraph just pushed holds the old one.
        spans = [];
        out.push(piece);
      } else {
        spans.push(piece);
      }
    }
    if (spans.length > 0) out.push({ kind: 'paragraph', spans });
  }

  private static _list(element: Element, ordered: boolean, out: ArticleBlock[]): void {
    const items: ListItemBlock[] = [];
    for (const child of element.children) {
      if (isElementNamed(child, 'li')) {
        // Counts only the items kept so far, so text or a p between two li leaves the markers at
        // 1. and 2.
        items.push(ArticleBodyMapper._listItem(child, ordered ? `${items.length + 1}.` : BULLET));
      }
    }
    if (items.length > 0) out.push({ kind: 'list', items });
  }

  private static _listItem(element: Element, marker: string): ListItemBlock {
    const blocks: ArticleBlock[] = [];
    // This may add nothing; the item is still returned and keeps its place in the numbering.
    ArticleBodyMapper._container(element, blocks);
    return { kind: 'listItem', marker, blocks };
  }

  private static _table(element: Element, out: ArticleBlock[]): void {
    // Rows are found at any depth, through thead, tbody or other tags. Blanks within a row are
    // kept, and rows without text are dropped.
    const lines = findAll(isTr, element)
      .map((row) => textContent(row).trim())
      .filter((line) => line !== '');
    if (lines.length > 0) out.push({ kind: 'table', lines });
  }

  private static _figure(element: Element, out: ArticleBlock[]): void {
    const images = findAll(isImg, element)
      .map((img) => imageBlockOf(img, false))
      .filter((image): image is ImageBlock => image !== null);
    const captionElement = findOne(isFigcaption, element);
    // Trimmed only: a caption's own line breaks stand.
    const caption = captionElement === null ? '' : textContent(captionElement).trim();
    // Either part is enough for a figure, and a caption of white space counts as none.
    if (images.length > 0 || caption !== '') out.push({ kind: 'figure', images, caption: caption === '' ? null : caption });
  }

  private static _embed(element: Element): ArticleBlock {
    const title = element.attribs.title;
    const src = (element.attribs.src ?? '').trim();
    // The card is returned in any case; a blank or refused source only makes src null.
    return {
      kind: 'embed',
      title: title === undefined ? EMBED_TITLE : title.trim(),
      src: src !== '' && isOpenableHref(src) ? src : null,
    };
  }
}
