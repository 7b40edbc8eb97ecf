/*
 * Pins down, case by case, how article text becomes HTML: what counts as markup, how plain text is
 * split into paragraphs, and which media addresses become absolute.
 */
import { looksLikeHtml, normalizeRelativeMediaUrls, prepareContentForWebView } from './article_content_preparation';

/**
 * The trailing slash is dropped before joining, so /b.png does not end up with two slashes.
 */
const SITE = 'https://www.brindlewax.com/';

describe('prepareContentForWebView', () => {
  it.each([
    ['a first paragraph, a blank line, a second of two lines', '第一段\n\n第二段\r\n下一行', '<p>第一段</p><p>第二段<br>下一行</p>'],
    ['plain text with angle brackets, as text, entities kept', 'a < b && c > d\n\n<x> &amp;', '<p>a &lt; b && c &gt; d</p><p>&lt;x&gt; &amp;</p>'],
    ['blank lines holding spaces, pieces trimmed', '  一 \n \t \n 二  ', '<p>一</p><p>二</p>'],
    ['white space only', ' \n\t ', ''],
    ['only the video marker', ' [myvideo] ', ''],
    ['the video marker inside HTML', '<p>a[myvideo]b</p>', '<p>ab</p>'],
    ['HTML unchanged', '<P>段落\n\n下一段</P>', '<P>段落\n\n下一段</P>'],
  ])('%s', (_case, input, output) => {
    expect(prepareContentForWebView(input, SITE)).toBe(output);
  });

  // Addresses starting with // must be rewritten first; otherwise the rule for a single slash
  // would put the site's origin in front of //cdn.test/a.png.
  it('makes media addresses absolute on the raw text, and leaves href, srcset and unquoted values alone', () => {
    const html = '<img src="//cdn.test/a.png"><img src=\'/b.png\'><img data-src="/c.png"><a href="/d">d</a><img srcset="/e.png 2x"><img src=/f.png>';
    expect(normalizeRelativeMediaUrls(html, SITE)).toBe(
      '<img src="https://cdn.test/a.png"><img src=\'https://www.brindlewax.com/b.png\'><img data-src="https://www.brindlewax.com/c.png"><a href="/d">d</a><img srcset="/e.png 2x"><img src=/f.png>',
    );
  });
});

describe('looksLikeHtml', () => {
  // An opening tag counts only if its whole name is listed, so "<paragraph>" does not pass as
  // "<p"; a closing tag needs only letters.
  it.each([
    ['<p>x', true],
    ['< DIV class="a">', true],
    ['text</em>', true],
    ['<br/>', true],
    ['<pre>', true],
    ['a <b> c', false],
    ['<paragraph>', false],
    ['1 < 2 > 0', false],
    ['<h7>', false],
  ])('%s: %p', (text, expected) => {
    expect(looksLikeHtml(text)).toBe(expected);
  });
});
