/*
 * Feeds HTML strings to the mapper and compares the whole block list, so an extra, missing or
 * reordered block fails a case. The builders below write expected blocks in short form, and
 * expectCases turns a table of name, HTML and blocks into one test per row. The real parser and
 * the real tag, text, address and image helpers take part, so a change in one of those can fail
 * cases here too.
 */
import { AppConfig } from '../../../config/AppConfig';
import { ArticleBodyMapper } from './ArticleBodyMapper';
import { SpanStyle, type ArticleBlock, type ArticleSpan, type ImageBlock, type ListItemBlock, type SpanStyleBits } from './article_body_blocks';

/**
 * As bits 32 | 16 = 48; a bold piece of a link is 49.
 */
const LINK = SpanStyle.linkColour | SpanStyle.underline;

const t = (text: string, style: SpanStyleBits = SpanStyle.plain): ArticleSpan => ({ kind: 'text', text, style });
const link = (text: string, href: string, style: SpanStyleBits = LINK): ArticleSpan => ({ kind: 'link', text, style, href });
const p = (...spans: ArticleSpan[]): ArticleBlock => ({ kind: 'paragraph', spans });
const para = (text: string): ArticleBlock => p(t(text));
/**
 * The load address equals the source unless a case gives another, as a root-relative source needs.
 */
const img = (src: string, inline: boolean, uri = src): ImageBlock => ({ kind: 'image', src, uri, inline });
const item = (marker: string, ...blocks: ArticleBlock[]): ListItemBlock => ({ kind: 'listItem', marker, blocks });
const list = (...items: ListItemBlock[]): ArticleBlock => ({ kind: 'list', items });
/**
 * Resolved against the configured base, so no host is fixed in the cases.
 */
const onSite = (path: string) => new URL(path, AppConfig.baseUrl).href;

type Case = [name: string, html: string, blocks: ArticleBlock[]];

/**
 * Call it straight from a describe body: test.each registers its tests while that body runs.
 */
function expectCases(cases: Case[]) {
  test.each(cases)('%s', (_name, html, blocks) => {
    expect(ArticleBodyMapper.map(html)).toEqual(blocks);
  });
}

describe('ArticleBodyMapper', () => {
  describe('nothing to show', () => {
    // Each kind of element has its own check for having nothing to draw: a heading its collapsed
    // text, a quote its child blocks, a list its items, a table its lines. The result is no block
    // at all, not an empty one.
    expectCases([
      ['empty html', '', []],
      ['comments only', '<!-- a --><!-- b -->', []],
      ['white space only, with the no-break and ideographic spaces', ' \n\u00a0\u3000 ', []],
      ['a paragraph of white space', '<p> \u00a0<span>\u3000</span> </p>', []],
      ['hidden elements at block level', '<style>p{}</style><script>x()</script><noscript>n</noscript><template>t</template>', []],
      ['a heading without text', '<h2> <b></b> </h2>', []],
      ['a list without items', '<ul><p>not an item</p></ul>', []],
      ['an empty quote', '<blockquote> </blockquote>', []],
      ['a pre of white space', '<pre> \n </pre>', []],
      ['a table of empty rows', '<table><tr><td> </td></tr></table>', []],
      ['an image without a source', '<img src="  "><img>', []],
    ]);
  });

  describe('block and inline children', () => {
    // With a block tag among its direct children a container maps them one by one; otherwise they
    // form one run of text, where 'plain ' keeps its blank before the bold span. In the box case
    // the span between p and div keeps the paragraph open, so the div is flattened to 'the box'
    // and joined to 'see '.
    expectCases([
      ['a div of text and a paragraph gives two paragraphs', '<div>running text<p>a paragraph</p></div>', [para('running text'), para('a paragraph')]],
      ['a div of text and bold text gives one paragraph', '<div>plain <b>bold</b></div>', [p(t('plain '), t('bold', SpanStyle.bold))]],
      [
        'an inline element at block level keeps its own style',
        '<div><strong>bold</strong><p>x</p></div>',
        [p(t('bold', SpanStyle.bold)), para('x')],
      ],
      ['a section without blocks is one paragraph', '<section>a<em>b</em></section>', [p(t('a'), t('b', SpanStyle.italic))]],
      ['an unknown tag follows the container rule', '<main><p>one</p><p>two</p></main>', [para('one'), para('two')]],
      [
        'a block tag inside running text gives its text, its links lost',
        '<p>see <span><div>the <a href="https://a.example/">box</a></div></span></p>',
        [p(t('see the box'))],
      ],
      ['a br at block level is a space', '<div>a<p>b</p><br></div>', [para('a'), para('b'), { kind: 'space' }]],
      ['a br in a paragraph is a line break joined to its text', '<p>a<br>b</p>', [p(t('a\nb'))]],
      [
        'adjacent spans of one style are joined, others kept apart',
        '<p>a<span>b</span><em>c</em><i>d</i><small>e</small><code>f</code><u>g</u></p>',
        [p(t('ab'), t('cd', SpanStyle.italic), t('e', SpanStyle.small), t('f', SpanStyle.code), t('g', SpanStyle.underline))],
      ],
      ['styles add up when nested', '<p><b><i>x</i></b></p>', [p(t('x', SpanStyle.bold | SpanStyle.italic))]],
      ['hidden elements in running text are skipped', '<p>a<script>x()</script><style>b{}</style>b</p>', [p(t('ab'))]],
    ]);
  });

  describe('white space', () => {
    // Text at block level and headings are collapsed and trimmed, while spans are only collapsed:
    // the ideographic space, a and two no-break spaces become ' a '. A pre is cut at its end
    // alone, so its two leading blanks stay.
    expectCases([
      ['text at block level is collapsed and trimmed', '\u3000 top\u00a0\u00a0level \n text\u00a0', [para('top level text')]],
      [
        'spans collapse runs but keep their ends',
        '<p>\u3000a\u00a0\u00a0<b> b </b>\u00a0<i>\u3000</i></p>',
        [p(t(' a '), t(' b ', SpanStyle.bold))],
      ],
      ['a heading is collapsed and trimmed', '<h3>\u3000Title \n <a href="https://a.example/">here</a> </h3>', [{ kind: 'heading', level: 3, text: 'Title here' }]],
      ['pre keeps its inner white space and drops only its trailing one', '<pre>  a\n\n   b  \n\u3000</pre>', [{ kind: 'pre', text: '  a\n\n   b' }]],
    ]);
  });

  describe('lists', () => {
    // A number is the count of items so far plus one, so the p and the loose text inside the ol
    // use up none. A nested list counts its own items and starts at 1 again. Lists are dropped
    // when empty, items are not.
    expectCases([
      [
        'ordered items are numbered over the items only',
        '<ol><p>intro</p><li>one</li>text<li>two</li></ol>',
        [list(item('1.', para('one')), item('2.', para('two')))],
      ],
      ['unordered items carry a bullet', '<ul><li>a <b>b</b></li></ul>', [list(item('•', p(t('a '), t('b', SpanStyle.bold))))]],
      [
        'a nested list numbers from one again',
        '<ol><li>one</li><li>two<ol><li>inner</li></ol></li></ol>',
        [list(item('1.', para('one')), item('2.', para('two'), list(item('1.', para('inner')))))],
      ],
      [
        'a nested unordered list inside an ordered one',
        '<ol><li>x<ul><li>a</li><li>b</li></ul></li></ol>',
        [list(item('1.', para('x'), list(item('•', para('a')), item('•', para('b')))))],
      ],
      ['an empty item keeps its marker', '<ol><li></li></ol>', [list(item('1.'))]],
      ['an item outside a list has a bullet', '<li>alone</li>', [item('•', para('alone'))]],
    ]);
  });

  describe('tables', () => {
    // A line is the joined text of the row's cells with no separator added: the blank in 'A B'
    // stands after A in its cell, the one in '1 2' before the 2. Where the parser ends the
    // paragraph at the table, b arrives as text at the top level.
    expectCases([
      [
        'a table after a paragraph is its own substitute',
        '<p>before</p><table><thead><tr><th> A </th><th>B</th></tr></thead><tbody><tr><td>1</td><td> 2 </td></tr><tr><td></td></tr></tbody></table>',
        [para('before'), { kind: 'table', lines: ['A B', '1 2'] }],
      ],
      [
        'a table opened in a paragraph closes the paragraph first',
        '<p>a<table><tr><td>x</td></tr></table>b</p>',
        [para('a'), { kind: 'table', lines: ['x'] }, para('b')],
      ],
      [
        'rows are taken at any depth, each trimmed at its ends only',
        '<table><tr><td><div>\u3000x  y\u00a0</div></td></tr></table>',
        [{ kind: 'table', lines: ['x  y'] }],
      ],
    ]);
  });

  describe('links', () => {
    // Only an accepted href makes a link span. Markup inside a link splits it into pieces that
    // repeat the href, here with styles 48, 49 and 48 for on, e and s. A br takes the text path,
    // so it has the link's style but no href.
    expectCases([
      ['a link without href is styled but not tappable', '<p>go <a>there</a></p>', [p(t('go '), t('there', LINK))]],
      [
        'a link split by bold markup gives pieces with one href',
        '<p><a href="https://a.example/x">on<b>e</b>s</a></p>',
        [p(link('on', 'https://a.example/x'), link('e', 'https://a.example/x', LINK | SpanStyle.bold), link('s', 'https://a.example/x'))],
      ],
      [
        'link pieces are never joined',
        '<p><a href="https://a.example/">a</a><a href="https://a.example/">b</a></p>',
        [p(link('a', 'https://a.example/'), link('b', 'https://a.example/'))],
      ],
      ['the raw href reaches the callback, query included', '<a href="/post/12?from=list">read</a>', [p(link('read', '/post/12?from=list'))]],
      ['a br inside a link is a plain line break', '<p><a href="https://a.example/">a<br>b</a></p>', [p(link('a', 'https://a.example/'), t('\n', LINK), link('b', 'https://a.example/'))]],
    ]);
  });

  describe('images', () => {
    // The inline flag is true for a picture met in running text, false at block level and at any
    // depth of a figure. The blanks at a cut stay, as in 'before ' and ' after'. A figure reads
    // just its pictures and caption, so its p is dropped.
    expectCases([
      ['an image at block level is its own block', '<img src=" https://img.example/a.png ">', [img('https://img.example/a.png', false)]],
      [
        'an image inside a paragraph is split out between its text',
        '<p>before <img src="https://img.example/a.png"> after</p>',
        [p(t('before ')), img('https://img.example/a.png', true), p(t(' after'))],
      ],
      ['an image alone in a paragraph gives only the image', '<p><img src="https://img.example/a.png"></p>', [img('https://img.example/a.png', true)]],
      ['a root-relative source is loaded from the site', '<img src="/uploads/a.png">', [img('/uploads/a.png', false, onSite('/uploads/a.png'))]],
      ['an inline picture loads as it stands', '<img src="data:image/png;base64,AAAA">', [img('data:image/png;base64,AAAA', false)]],
      [
        'a figure shows its images at any depth and its caption',
        '<figure><p>dropped</p><a href="https://a.example/"><img src="https://img.example/1.png"></a><div><img src="https://img.example/2.png"></div><figcaption> the\u3000caption\nline </figcaption></figure>',
        [{ kind: 'figure', images: [img('https://img.example/1.png', false), img('https://img.example/2.png', false)], caption: 'the\u3000caption\nline' }],
      ],
      ['a figure without a caption', '<figure><img src="https://img.example/1.png"><figcaption> </figcaption></figure>', [{ kind: 'figure', images: [img('https://img.example/1.png', false)], caption: null }]],
    ]);
  });

  describe('embeds', () => {
    // A frame or video gives a card even without a source. Only a missing title gets the generic
    // text, and a source element nested in a video is not read.
    expectCases([
      [
        'an iframe with a source gets the button',
        '<iframe title=" Chart " src=" https://embed.example/c "></iframe>',
        [{ kind: 'embed', title: 'Chart', src: 'https://embed.example/c' }],
      ],
      ['an iframe with an empty title keeps it empty', '<iframe title="" src="https://embed.example/c"></iframe>', [{ kind: 'embed', title: '', src: 'https://embed.example/c' }]],
      ['an iframe without a title gets the generic one', '<iframe></iframe>', [{ kind: 'embed', title: '外部嵌入内容', src: null }]],
      ['a video whose source is nested has no button', '<video><source src="https://v.example/a.mp4"></video>', [{ kind: 'embed', title: '外部嵌入内容', src: null }]],
    ]);
  });

  describe('addresses an article may not open or load', () => {
    // The leading blank with mixed case and the tab within a scheme name are forms a plain prefix
    // test would not match.
    const unsafe = ['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://scan/#Intent;scheme=zxing;end', 'java\tscript:alert(1)'];
    test.each(unsafe)('%s is neither tappable nor loaded', (address) => {
      // A double quote would end the attribute early, so it is written as an entity, which the
      // parser turns back.
      const quoted = address.replace(/"/g, '&quot;');
      expect(ArticleBodyMapper.map(`<p><a href="${quoted}">x</a></p>`)).toEqual([p(t('x', LINK))]);
      expect(ArticleBodyMapper.map(`<iframe title="t" src="${quoted}"></iframe>`)).toEqual([{ kind: 'embed', title: 't', src: null }]);
      // One picture in running text and one at block level: neither leaves a block, and the
      // paragraph is not split.
      expect(ArticleBodyMapper.map(`<p>a<img src="${quoted}"></p><img src="${quoted}">`)).toEqual([p(t('a'))]);
    });
  });
});
