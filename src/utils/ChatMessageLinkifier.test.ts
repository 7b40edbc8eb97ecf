/*
 * Pins down where a link starts and ends in chat text, as lists of elements compared by value. The
 * two builders at the top keep the tables short, and a built link carries the same string in its
 * address, shown text and original text, as the linkifier's own do. The cases go from one text, to
 * a list of mixed elements, to the trimming of closing marks that link ends rely on.
 */
import { ChatMessageLinkifier, stripTrailingMarks, type ChatTextElement } from './ChatMessageLinkifier';

const text = (value: string): ChatTextElement => ({ kind: 'text', text: value });
const link = (value: string): ChatTextElement => ({ kind: 'link', url: value, text: value, originText: value });

describe('ChatMessageLinkifier.parseText', () => {
  it.each([
    ['plain text', '今天大盘不错', [text('今天大盘不错')]],
    ['the empty text', '', []],
    ['an address between words', '看 https://example.com/a 这里', [text('看 '), link('https://example.com/a'), text(' 这里')]],
    ['a full stop and a full-width parenthesis after an address', '（见https://example.com/a.）', [text('（见'), link('https://example.com/a'), text('.）')]],
    ['full-width marks end an address', 'https://a.example，https://b.example。好', [link('https://a.example'), text('，'), link('https://b.example'), text('。好')]],
    ['trailing marks go back to the text one by one', 'www.example.com/x?!.,:', [link('www.example.com/x'), text('?!.,:')]],
    ['"<" ends an address', 'https://example.com/a<b>', [link('https://example.com/a'), text('<b>')]],
    ['the scheme and "www." in any case', 'HTTPS://Example.com Www.Example.com', [link('HTTPS://Example.com'), text(' '), link('Www.Example.com')]],
    ['www followed by two full stops', 'www..', [link('www'), text('..')]],
    ['a slash between two letters', 'a/b', [text('a/b')]],
    ['a path at the start', '/post/12 开头', [link('/post/12'), text(' 开头')]],
    ['a path in round brackets', '(/post/12)', [text('('), link('/post/12'), text(')')]],
    ['a path in full-width brackets', '（/post/12）《/post/3》', [text('（'), link('/post/12'), text('）《'), link('/post/3'), text('》')]],
    ['a path after a colon', '链接:/post/1 链接：/post/2', [text('链接:'), link('/post/1'), text(' 链接：'), link('/post/2')]],
    ['a path after a tab and a line break', 'a\t/x\n/y', [text('a\t'), link('/x'), text('\n'), link('/y')]],
    ['a slash followed by a hyphen', '看 /-x', [text('看 /-x')]],
    ['a path glued to a word', 'see/post/9', [text('see/post/9')]],
    ['a skipped path keeps what it matched', 'a/b/c', [text('a/b/c')]],
    ['a path after a skipped one', 'a/b /c', [text('a/b '), link('/c')]],
  ])('%s', (_case, input, expected) => {
    expect(ChatMessageLinkifier.parseText(input)).toEqual(expected);
  });

  it.each([
    ['“', '”'],
    ['‘', '’'],
    ['「', '」'],
    ['『', '』'],
  ])('a path opened by %s leaves its closing %s as text', (open, close) => {
    // The pattern itself does not stop at these closing quotes, so the match takes them in and
    // only the trimming hands them back.
    expect(ChatMessageLinkifier.parseText(`${open}/post/9${close}`)).toEqual([text(open), link('/post/9'), text(close)]);
    // Here the full stop ends the match and the quote is trimmed from it; both fall into one text
    // element, because plain text resumes right after the trimmed link.
    expect(ChatMessageLinkifier.parseText(`${open}https://example.com/a${close}。`)).toEqual([
      text(open),
      link('https://example.com/a'),
      text(`${close}。`),
    ]);
  });
});

describe('ChatMessageLinkifier.parse', () => {
  it('replaces text elements by what they hold and keeps other elements in order', () => {
    const kept = link('https://kept.example');
    expect(ChatMessageLinkifier.parse([text('go /post/1'), kept, text(' then www.example.com')])).toEqual([
      text('go '),
      link('/post/1'),
      kept,
      text(' then '),
      link('www.example.com'),
    ]);
  });
});

describe('stripTrailingMarks', () => {
  // A text of marks alone shrinks to nothing, the result for which parseText makes no link. The
  // emoji is two UTF-16 units, and neither is a trailing mark, so the pair is not split.
  it.each([
    ['/post/1.,;:!?，。；：！？、)]}）》】」』”’', '/post/1'],
    ['.。', ''],
    ['a.b', 'a.b'],
    ['\u{1F600}', '\u{1F600}'],
  ])('%s gives %j', (input, expected) => {
    expect(stripTrailingMarks(input)).toBe(expected);
  });
});
