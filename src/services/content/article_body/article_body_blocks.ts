// The native article body as plain data: what the HTML mapping produces and the view draws.

/** Decorations of a text span as bits, so that two spans compare equal by one number. */
export const SpanStyle = {
  plain: 0,
  bold: 1,
  italic: 2,
  small: 4,
  code: 8,
  underline: 16,
  linkColour: 32,
} as const;

/** A combination of `SpanStyle` bits. */
export type SpanStyleBits = number;

/** Text in one style; a line break is the text "\n". */
export interface TextSpan {
  readonly kind: 'text';
  readonly text: string;
  readonly style: SpanStyleBits;
}

/** A tappable piece of a link: its raw href goes to the link callback. */
export interface LinkSpan {
  readonly kind: 'link';
  readonly text: string;
  readonly style: SpanStyleBits;
  readonly href: string;
}

export type ArticleSpan = TextSpan | LinkSpan;

export interface ImageBlock {
  readonly kind: 'image';
  /** The trimmed "src" attribute, as the image viewer is given it. */
  readonly src: string;
  /** The address the view loads. */
  readonly uri: string;
  /** Split out of running text: 8 of space above and below instead of 12 after. */
  readonly inline: boolean;
}

export interface HeadingBlock {
  readonly kind: 'heading';
  readonly level: 1 | 2 | 3 | 4 | 5 | 6;
  readonly text: string;
}

/** Never empty. */
export interface ParagraphBlock {
  readonly kind: 'paragraph';
  readonly spans: readonly ArticleSpan[];
}

/** A line break at block level. */
export interface SpaceBlock {
  readonly kind: 'space';
}

export interface ListItemBlock {
  readonly kind: 'listItem';
  /** "1.", "2." ... in an ordered list, else "•". */
  readonly marker: string;
  readonly blocks: readonly ArticleBlock[];
}

/** Never empty. */
export interface ListBlock {
  readonly kind: 'list';
  readonly items: readonly ListItemBlock[];
}

/** Never empty. */
export interface QuoteBlock {
  readonly kind: 'quote';
  readonly blocks: readonly ArticleBlock[];
}

/** Inner white space and line breaks kept; never empty. */
export interface PreBlock {
  readonly kind: 'pre';
  readonly text: string;
}

/** One line of text per table row; never empty. */
export interface TableBlock {
  readonly kind: 'table';
  readonly lines: readonly string[];
}

export interface FigureBlock {
  readonly kind: 'figure';
  readonly images: readonly ImageBlock[];
  /** Null when the figure has no caption text. */
  readonly caption: string | null;
}

/** The card that stands in for a frame or a video. */
export interface EmbedBlock {
  readonly kind: 'embed';
  readonly title: string;
  /** The source the card's button hands to the link callback; null: no button. */
  readonly src: string | null;
}

export type ArticleBlock =
  | HeadingBlock
  | ParagraphBlock
  | SpaceBlock
  | ListItemBlock
  | ListBlock
  | QuoteBlock
  | PreBlock
  | TableBlock
  | ImageBlock
  | FigureBlock
  | EmbedBlock;

/** What running text is made of before images are split out of it. */
export type InlinePiece = ArticleSpan | ImageBlock;
