/*
 * Pins, as exact strings, how article HTML is split into body, CSS and a web-view flag, how the
 * CSS is cleaned, and how a body is wrapped and matched against a sheet's class names. The tested
 * functions apply patterns to text rather than walk a parsed tree, so many rows probe a pattern's
 * edges: word boundaries, letter case, unclosed tags. No state is shared between tests, so they
 * can run in any order.
 */
import {
  buildArticleHtmlPayload,
  ensureArticleBodyCssScope,
  ensureArticleReportCssScope,
  extractCssClassSelectors,
  extractHtmlClassNames,
  hasArticleBodyClass,
  hasArticleReportRoot,
  sanitizeArticleCssForWebView,
  summarizeArticleCssMatch,
  usesArticleReportClasses,
} from './article_html_payload';

describe('buildArticleHtmlPayload', () => {
  // The flag is read from the trimmed input, not from the body left over, so a removed style
  // element still sets it. An opening style tag is enough for the flag, while extraction and
  // removal both need the closing tag.
  it.each([
    ['white space only', ' \n\t\u00a0\u3000 ', '', '', false],
    ['only a style element', '  <style>\n p { color: red; }\n</style> ', '', 'p { color: red; }', true],
    ['plain paragraphs', '\n<p>正文</p><p>第二段</p>\n', '<p>正文</p><p>第二段</p>', '', false],
    ['upper-case style tags', '<STYLE type="text/css">.a{}</STYLE><p>x</p>', '<p>x</p>', '.a{}', true],
    ['several style elements, empty ones dropped', '<style>.a{}</style><style> </style><p>x</p><style>\n.b{}\n</style>', '<p>x</p>', '.a{}\n\n.b{}', true],
    ['a style element without its closing tag', '<p>x</p><style>.a{}', '<p>x</p><style>.a{}', '', true],
    ['script, noscript and template elements', '<script src="a.js"></script><p>x</p><NoScript>开启脚本</NoScript><template><b>t</b></template>', '<p>x</p>', '', false],
    // A style written by a script is removed, and collected, before the script goes.
    ['a style inside a script', '<p>x</p><script>document.write("<style>.w{}</style>")</script>', '<p>x</p>', '.w{}', true],
    // Scripts go before noscript elements: the noscript opening inside the script text is gone with it.
    ['a noscript opening inside a script', '<script>"<noscript>"</script><p>b</p></noscript>', '<p>b</p></noscript>', '', false],
  ])('%s', (_case, html, bodyHtml, inlineCss, requiresWebView) => {
    expect(buildArticleHtmlPayload(html)).toEqual({ bodyHtml, inlineCss, requiresWebView });
  });

  // An inline style needs white space before its name, which keeps data-style out. A report token
  // needs a word boundary before it, so the u in usa-today blocks it, but it may stand anywhere in
  // the text, prose included. A tag name needs a boundary after it, so tr does not match inside
  // track.
  it.each([
    ['an inline style attribute', '<p style="color:red">x</p>', true],
    ['an inline style attribute with blanks before "="', '<p\nSTYLE = "color:red">x</p>', true],
    ['a data attribute ending in style', '<p data-style="x">x</p>', false],
    ['the report root', "<div ID = 'sa-report-root'>x</div>", true],
    ['a report class', '<p class="sar-summary">x</p>', true],
    ['a report token in running prose', '<p>见 SA-2026 报告</p>', true],
    ['a letter before sa-', '<p>usa-today</p>', false],
    ['a digit before sa-', '<p>2sa-x</p>', false],
    ['a table', '<TABLE><tr><td>1</td></tr></TABLE>', true],
    ['a header cell', '<th>列</th>', true],
    ['a track element', '<audio src="a.mp3"><track src="a.vtt"></audio>', false],
    ['a tag whose name only starts like a table', '<tablet>x</tablet>', false],
    ['an embedded frame', '<iframe src="https://example.com"></iframe>', true],
    ['a drawing', '<svg viewBox="0 0 1 1"></svg>', true],
    ['a video', '<p><video src="a.mp4"></video></p>', true],
    ['an embed', '<embed src="a.swf">', true],
    ['an object', '<object data="a"></object>', true],
    ['headings, lists and images', '<h2>标题</h2><ul><li>一</li></ul><img src="a.png">', false],
  ])('needs a web view for %s: %s', (_case, html, requiresWebView) => {
    expect(buildArticleHtmlPayload(html).requiresWebView).toBe(requiresWebView);
  });

  it('gives the same answer however often it is asked', () => {
    const html = '<p class="sa-card">x</p>';
    // A global pattern would keep its lastIndex after a hit, start the second test past it and
    // answer true, false, true here.
    expect([1, 2, 3].map(() => buildArticleHtmlPayload(html).requiresWebView)).toEqual([true, true, true]);
    expect([1, 2, 3].map(() => usesArticleReportClasses(html))).toEqual([true, true, true]);
  });
});

describe('sanitizeArticleCssForWebView', () => {
  // A media list goes with its import, up to the semicolon. Without one, as after url(c.css), that
  // branch stops at the brace of .a and only white space is taken, so the rule survives. A quoted
  // address is one unit, so the parenthesis in e(1).css does not end it.
  it.each([
    ['empty', '', ''],
    ['white space', ' \n ', ''],
    ['a plain sheet, trimmed', '\n .a { color: red; }\n', '.a { color: red; }'],
    ['a url() import in double quotes', '@import url("https://fonts.example.com/a.css");\n.a{}', '.a{}'],
    ['a url() import in single quotes, upper case', "@IMPORT URL('b.css') ;.a{}", '.a{}'],
    ['an unquoted url() import without a semicolon', '@import url(c.css)\n.a{}', '.a{}'],
    ['a url() import with media queries', '@import url("d.css") screen and (min-width: 600px);\n.a{}', '.a{}'],
    ['a url() import whose address holds a parenthesis', '@import url("e(1).css") print;.a{}', '.a{}'],
    ['a quoted import with media queries', '@import "f.css" screen, print;\n.a{}', '.a{}'],
    ['a quoted import in single quotes', "@import 'g.css';.a{}", '.a{}'],
    ['an import inside a comment', '/* @import url(h.css); */\n.a{}', '/*  */\n.a{}'],
    ['a font face', '@font-face { font-family: X; src: url(x.woff2); }\n.a{}', '.a{}'],
    ['a font face with a nested brace', '@FONT-FACE{font-family:X;src:url(x){b}} .a{}', '} .a{}'],
  ])('%s', (_case, css, cleaned) => {
    expect(sanitizeArticleCssForWebView(css)).toBe(cleaned);
  });

  it('passes an unclosed url() full of quotes on unchanged, in one pass', () => {
    // Each of the 40 quoted pieces can be read as one string or as three single characters, so a
    // backtracking pattern would have at least 2 to the 40th splits to try before giving up.
    const css = `@import url(${'"a"'.repeat(40)}`;
    expect(sanitizeArticleCssForWebView(css)).toBe(css);
  });
});

describe('report markers', () => {
  // The root id contains a report token itself, so a row with the root also counts as using report
  // classes. A hyphen is a word boundary, so article-body-main passes as the body class while
  // myarticle-body does not. A bare sa- fails because a character must follow the hyphen.
  it.each([
    ['<div id="sa-report-root">', true, false, true],
    ["<div id='sa-report-root' class='x'>", true, false, true],
    ['<div idx="sa-report-root">', false, false, true],
    ['<div class="article-body">', false, true, false],
    ['<div class="wrap article-body-main">', false, true, false],
    ["<div CLASS = 'a article-body b'>", false, true, false],
    ['<div class="myarticle-body">', false, false, false],
    ['<p>article-body</p>', false, false, false],
    ['<p class="sa-">x</p>', false, false, false],
    ['<p class="sar-x">x</p>', false, false, true],
  ])('%s: report root %s, body class %s, report classes %s', (html, root, body, report) => {
    expect([hasArticleReportRoot(html), hasArticleBodyClass(html), usesArticleReportClasses(html)]).toEqual([root, body, report]);
  });
});

describe('scope wrappers', () => {
  const plain = '<p>正文</p>';
  const report = '<p class="sa-lead">导语</p>';

  // The checks for blank text and for an existing root come before force, so force overrides only
  // the lack of report classes.
  it.each([
    ['empty text', '  ', false, '  '],
    ['a body without report classes', plain, false, plain],
    ['a body without report classes, forced', plain, true, `<div id="sa-report-root">${plain}</div>`],
    ['a body with report classes', report, false, `<div id="sa-report-root">${report}</div>`],
    ['a body that has the root', `<div id="sa-report-root">${report}</div>`, true, `<div id="sa-report-root">${report}</div>`],
  ])('report scope of %s', (_case, html, force, scoped) => {
    expect(ensureArticleReportCssScope(html, force)).toBe(scoped);
  });

  it.each([
    ['empty text', '', true, ''],
    ['a body without report classes', plain, false, plain],
    ['a body without report classes, forced', plain, true, `<div class="article-body">${plain}</div>`],
    ['a body with report classes', report, false, `<div class="article-body">${report}</div>`],
    ['a body with the wrapper', `<div class="article-body">${report}</div>`, true, `<div class="article-body">${report}</div>`],
    ['a body with a longer wrapper class', `<section class="article-body-v2">${report}</section>`, true, `<section class="article-body-v2">${report}</section>`],
  ])('body scope of %s', (_case, html, force, scoped) => {
    expect(ensureArticleBodyCssScope(html, force)).toBe(scoped);
  });

  it('changes nothing when a wrapped body is wrapped again', () => {
    // The report root goes in first and ends up inside the article-body wrapper. Both checks
    // search the whole text, so the second round finds the inner root as well as the outer wrapper
    // and adds neither, even when forced.
    const once = ensureArticleBodyCssScope(ensureArticleReportCssScope(plain, true), true);
    expect(ensureArticleBodyCssScope(ensureArticleReportCssScope(once, true), true)).toBe(once);
  });
});

describe('class match', () => {
  // Six distinct names: the extra blanks in the heading's class yield no empty name, the empty
  // class attribute does not match, and the second lead adds nothing.
  const html = `
    <div class="article-body">
      <h2 class=" sa-title  sa-title--main ">标题</h2>
      <p class='lead'>导语</p><p class="">空</p><p class="lead note">正文</p>
      <img class="figure" src="chart.png">
    </div>`;

  it('reads the HTML class names in order of first appearance, once each', () => {
    expect([...extractHtmlClassNames(html)]).toEqual(['article-body', 'sa-title', 'sa-title--main', 'lead', 'note', 'figure']);
  });

  it.each([
    // The sheet written for the page's own body element selects by element, not by class.
    ['a sheet that scopes "body"', 'body { margin: 0 } body .lead, body p.note { color: #333 }', ['lead', 'note'], 'lead,note'],
    ['a sheet that already names ".article-body"', '.article-body .sa-title{font-size:20px}.article-body .lead{}', ['article-body', 'sa-title', 'lead'], 'article-body,sa-title,lead'],
    // A dot in a value counts too: the file name's extension reads as a selector.
    ['a sheet with a url() value', '.hero{background:url(chart.png)} .figure{}', ['hero', 'png', 'figure'], 'figure'],
    ['a sheet with numbers after dots', '.a{margin:.5em 1.25rem}.-x{}._y{}', ['a', '-x', '_y'], ''],
    ['an empty sheet', '', [], ''],
  ])('%s', (_case, css, selectors, matchedSample) => {
    expect([...extractCssClassSelectors(css)]).toEqual(selectors);
    const summary = summarizeArticleCssMatch(html, css);
    // Matched names follow the HTML's order, not the sheet's. With no match the expected count is
    // set to 0 outright, since split would still return one piece.
    expect(summary).toEqual({
      htmlClassCount: 6,
      cssClassCount: selectors.length,
      matchedClassCount: matchedSample === '' ? 0 : matchedSample.split(',').length,
      htmlClassSample: 'article-body,sa-title,sa-title--main,lead,note,figure',
      matchedClassSample: matchedSample,
    });
  });

  it('samples the first 16 names and counts them all', () => {
    // Names run from c0 to c19, so both samples end at c15 while the counts, taken before the cut,
    // stay at 20.
    const names = Array.from({ length: 20 }, (_, index) => `c${index}`);
    const summary = summarizeArticleCssMatch(`<p class="${names.join(' ')}">x</p>`, names.map((name) => `.${name}{}`).join(''));
    expect(summary).toEqual({
      htmlClassCount: 20,
      cssClassCount: 20,
      matchedClassCount: 20,
      htmlClassSample: names.slice(0, 16).join(','),
      matchedClassSample: names.slice(0, 16).join(','),
    });
  });
});
