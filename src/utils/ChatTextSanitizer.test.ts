/*
 * Fixes the order of the sanitizer's steps by their results: entities are decoded first, then tags
 * and line ends are replaced, and white space is collapsed only on request. Many inputs sit just
 * outside a rule and must come back unchanged. The last table runs each input through both the
 * inline and the line-keeping form.
 */
import { ChatTextSanitizer } from './ChatTextSanitizer';

describe('ChatTextSanitizer.sanitize: entities', () => {
  // References to 0 or past U+10FFFF stay as written; String.fromCodePoint would throw a
  // RangeError for a number above that limit.
  it.each([
    ['the named entities', 'a&nbsp;b &lt;1&gt; &quot;d&quot; &apos;e&#39; &#34;f&#34; g&amp;h', 'a b <1> "d" \'e\' "f" g&h'],
    ['a decimal reference', '&#20013;&#25991;', '中文'],
    ['a reference beyond the basic plane', '&#128512; &#x1F600;', '\u{1F600} \u{1F600}'],
    ['hex digits of either case', '&#x4e2d;&#x4E2D;', '中中'],
    ['an upper-case X is no reference', '&#X4E2D;', '&#X4E2D;'],
    ['a decimal reference to 0', 'a&#0;b', 'a&#0;b'],
    ['a hex reference to 0', 'a&#x0;b', 'a&#x0;b'],
    ['a reference beyond U+10FFFF', '&#1114112; &#x110000;', '&#1114112; &#x110000;'],
    ['the last code point', '&#x10FFFF;', '\u{10FFFF}'],
    ['a number too large for any integer', '&#99999999999999999999999;', '&#99999999999999999999999;'],
    ['an ampersand that is no entity', 'Q&A &foo; &#;', 'Q&A &foo; &#;'],
  ])('%s', (_case, text, expected) => {
    expect(ChatTextSanitizer.sanitize(text)).toBe(expected);
  });

  // Within a pass "&amp;" is decoded after the other names but before the numeric references. So
  // "&amp;#60;" becomes "&#60;" and then "<" in one pass, while "&amp;amp;lt;" goes to "&amp;lt;",
  // then to "&lt;", and stops there at the limit of two.
  it.each([
    ['an escaped "&lt;" decodes in two passes', '&amp;lt;', '<'],
    ['a reference escaped three times keeps one level', '&amp;amp;lt;', '&lt;'],
    ['a numeric reference whose ampersand is escaped decodes in one pass', '&amp;#60;', '<'],
    ['a reference escaped twice and then numeric', '&amp;amp;#60;', '<'],
    ['an escaped entity of an escaped entity stops after two passes', '&amp;amp;amp;', '&amp;'],
  ])('double encoding: %s', (_case, text, expected) => {
    expect(ChatTextSanitizer.sanitize(text)).toBe(expected);
  });
});

describe('ChatTextSanitizer.sanitize: tags and line breaks', () => {
  // Line-break tags must be replaced before other tags, whose pattern matches them too and would
  // leave a blank. CRLF likewise goes before a lone CR, or one line end would become two; "\n\r"
  // does count as two.
  it.each([
    ['a self-closing br', 'one<br/>two', 'one\ntwo'],
    ['br forms in any case with blanks', 'a<BR>b< br >c<br />d<Br/ >e', 'a\nb\nc\nd\ne'],
    ['other tags become one blank', '<b>bold</b>text<a href="x">link</a>', ' bold text link '],
    ['a tag that spans lines', 'a<span\nclass="x">b', 'a b'],
    ['an escaped tag is decoded, then replaced like markup', 'x&lt;b&gt;y', 'x y'],
    ['an escaped br becomes a line break', 'x&lt;br&gt;y', 'x\ny'],
    ['"<" before a non-letter is kept', '1 < 2 and 3 <= 4 and < /5>', '1 < 2 and 3 <= 4 and < /5>'],
    ['"<" with no ">" after it is kept', 'a <b and c', 'a <b and c'],
    ['CRLF and CR become LF', 'a\r\nb\rc\n\rd', 'a\nb\nc\n\nd'],
    ['NBSP becomes a blank', 'a\u00a0b', 'a b'],
    ['without flags, white space stays as it is', '  a   b \n\n c ', '  a   b \n\n c '],
    ['the empty text', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(ChatTextSanitizer.sanitize(text)).toBe(expected);
  });

  // The columns after the input are the result on one line and the result with lines kept. Lines
  // that are empty after trimming are dropped, so tags and blanks alone give the empty text in
  // both.
  it.each([
    ['two words joined by a self-closing br', 'one<br/>two', 'one two', 'one\ntwo'],
    ['runs of white space and blank lines', '  a \t  b \n\n\n  c  ', 'a b c', 'a b\nc'],
    ['only tags and blanks', ' <p> </p> <br> <div></div> ', '', ''],
    ['an ideographic space and NBSP entity', 'a\u3000&nbsp; b', 'a b', 'a b'],
  ])('collapsing: %s', (_case, text, inline, collapsedLines) => {
    expect(ChatTextSanitizer.sanitizeInline(text)).toBe(inline);
    expect(ChatTextSanitizer.sanitize(text, { collapseWhitespace: true, singleLine: true })).toBe(inline);
    expect(ChatTextSanitizer.sanitize(text, { collapseWhitespace: true })).toBe(collapsedLines);
  });
});
