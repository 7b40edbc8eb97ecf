/*
 * Checks the generated article document as text, for the order of its parts, its base rules and
 * its render key, and then as a live page in jsdom, where its scripts run. openDocument builds
 * that page with fake channels, heights and timers, and returns the recorded posts, a clock to
 * step and a click helper. Timers fire only when a test advances the clock, so height tests must
 * do that before reading posts, while taps post at once.
 */
import { JSDOM } from 'jsdom';
import { BOOTSTRAP_CALL, BOOTSTRAP_SCRIPT, IMAGE_TAP_SCRIPT } from './article_document_scripts';
import { articleBaseRules, buildArticleWebDocument, buildRenderKey, webViewBaseUrl, type ArticleDocumentParts } from './article_web_document';

const PARTS: ArticleDocumentParts = {
  bodyHtml: '<div class="article-body"><p>正文</p></div>',
  siteCss: '.site{color:red}',
  inlineCss: '.inline{color:green}',
  webBase: 'https://www.brindlewax.com/',
  isTablet: false,
  inlineMode: false,
};

function positions(html: string, marks: string[]): number[] {
  return marks.map((mark) => html.indexOf(mark));
}

describe('the article document', () => {
  it.each([
    ['readable', false],
    ['inline', true],
  ])('%s: doctype, viewport, base, one style (base, site, inline CSS), body, image-tap script, then the bootstrap in inline mode only', (_mode, inlineMode) => {
    const html = buildArticleWebDocument({ ...PARTS, inlineMode });
    const order = positions(html, [
      '<!DOCTYPE html>',
      '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
      '<base href="https://www.brindlewax.com/">',
      `<style>\n${articleBaseRules(false)}\n.site{color:red}\n.inline{color:green}\n</style>`,
      '<body>\n<div class="article-body"><p>正文</p></div>',
      `<script>${IMAGE_TAP_SCRIPT}</script>`,
    ]);
    // A missing mark gives -1, which could still sort into place at the front, so presence is
    // checked before order.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorting a copy leaves order intact for the comparison; the comparator is needed because the
    // default sort compares numbers as text.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(html.match(/<style>/g)).toHaveLength(1);
    const bootstrap = html.indexOf(`<script>${BOOTSTRAP_SCRIPT}</script>`);
    if (inlineMode) expect(bootstrap).toBeGreaterThan(order[order.length - 1]);
    else expect(bootstrap).toBe(-1);
    expect(html.trimEnd().endsWith('</body>\n</html>')).toBe(true);
  });

  it.each([
    [false, ['font-size: 15px', 'h1 { font-size: 24px', 'h2 { font-size: 20px', 'h3 { font-size: 18px']],
    [true, ['font-size: 18px', 'h1 { font-size: 28px', 'h2 { font-size: 24px', 'h3 { font-size: 20px']],
  ])('tablet %p sizes its text', (tablet, sizes) => {
    const rules = articleBaseRules(tablet);
    for (const size of sizes) expect(rules).toContain(size);
    // Both link rules have the same specificity, so the later one decides the colour.
    expect(rules.lastIndexOf('a { color: #007AFF; text-decoration: none; }')).toBeGreaterThan(rules.indexOf('a { color: blue;'));
  });

  it('takes the origin of the site API as the web base', () => {
    // An API path is added before parsing, then only scheme, host and port are kept, so the result
    // ends in a bare slash.
    expect(webViewBaseUrl('https://www.brindlewax.com')).toBe('https://www.brindlewax.com/');
    expect(webViewBaseUrl('http://127.0.0.1:8791')).toBe('http://127.0.0.1:8791/');
  });

  it('gives equal keys for equal inputs only', () => {
    const key = buildRenderKey('<p>a</p>', '.x{}', '.y{}', false);
    expect(buildRenderKey('<p>a</p>', '.x{}', '.y{}', false)).toBe(key);
    // Each variant changes one input. The changed sheets differ in one character, and each later
    // hash step is one-to-one, so their hashes cannot collide.
    for (const other of [
      buildRenderKey('<p>b</p>', '.x{}', '.y{}', false),
      buildRenderKey('<p>a</p>', '.z{}', '.y{}', false),
      buildRenderKey('<p>a</p>', '.x{}', '.z{}', false),
      buildRenderKey('<p>a</p>', '.x{}', '.y{}', true),
    ])
      expect(other).not.toBe(key);
  });
});

/** The document in a browser engine whose timers the test steps and whose channels it records. */
type Heights = Partial<Record<'scrollHeight' | 'offsetHeight' | 'clientHeight', number>>;

/** `body` for the body element, `root` for the document element: the root's scroll and client heights are the view's. */
function openDocument(body: string, inlineMode: boolean, heights: { body?: Heights; root?: Heights } = {}) {
  const posts: [string, string][] = [];
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const dom = new JSDOM(buildArticleWebDocument({ ...PARTS, bodyHtml: body, inlineMode }), {
    runScripts: 'dangerously',
    // The page's scripts run while JSDOM parses, so channels, timers and heights must be in place
    // before that; set afterwards, they would miss the first calls.
    beforeParse(window) {
      const w = window as unknown as Record<string, unknown>;
      for (const channel of ['BrindleWaxArticleImageTap', 'Toaster', 'hostBridge', 'PdfChannel'])
        w[channel] = { postMessage: (message: string) => posts.push([channel, message]) };
      // Ids start at 1, as a browser's do: the throttle tests its pending id for truth.
      w.setTimeout = (run: () => void, ms = 0) => timers.push({ at: now + ms, run });
      // A cleared timeout still fires here, and an interval never does.
      w.clearTimeout = () => undefined;
      w.setInterval = () => 0;
      // jsdom does no layout and reports these heights as 0; getters on the two prototypes shadow
      // that for body and root alone.
      const elements = [
        [window.HTMLBodyElement.prototype, heights.body],
        [window.HTMLHtmlElement.prototype, heights.root],
      ] as const;
      for (const [prototype, values] of elements)
        for (const [name, value] of Object.entries(values ?? {})) Object.defineProperty(prototype, name, { configurable: true, get: () => value });
    },
  });
  const advance = (ms: number) => {
    const until = now + ms;
    // The queue is searched afresh after each run, so a timer set by a callback also fires if it
    // falls due within the step. The clock moves to the timer's own time first: one that fires at
    // 250 and asks for 120 ms more is due at 370.
    for (;;) {
      const next = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (next === undefined) break;
      timers.splice(timers.indexOf(next), 1);
      now = next.at;
      next.run();
    }
    now = until;
  };
  // Whether the page's scripts took the tap; a tap they left would be followed, which the test stops.
  // An event stopped on its way never gets here, and then its own flag tells.
  let taken: boolean | null = null;
  dom.window.addEventListener('click', (event) => {
    taken = event.defaultPrevented;
    event.preventDefault();
  });
  const click = (selector: string) => {
    taken = null;
    // Without cancelable, preventDefault would have no effect and each tap would look untaken;
    // without bubbles, the window listener would not see it.
    const event = new dom.window.MouseEvent('click', { bubbles: true, cancelable: true });
    dom.window.document.querySelector(selector)!.dispatchEvent(event);
    return taken ?? event.defaultPrevented;
  };
  return { dom, posts, advance, click };
}

describe('the document scripts in a page', () => {
  const BODY =
    '<a id="link" href="/post/9?x=1"><span id="inner">文</span><img id="linked" src="/a.png"></a>' +
    '<div class="pdf-embed" data-pdf-url="https://www.brindlewax.com/r.pdf"><b id="pdfchild">PDF</b><img id="pdfimg" src="https://cdn.test/p.png"></div>';

  it('an image tap inside a link or a PDF element posts the image alone', () => {
    const page = openDocument(BODY, true);
    expect(page.click('#linked')).toBe(true);
    expect(page.click('#pdfimg')).toBe(true);
    // The relative /a.png arrives as a full address on the web base, and the enclosing link and
    // PDF element post nothing.
    expect(page.posts).toEqual([
      ['BrindleWaxArticleImageTap', 'https://www.brindlewax.com/a.png'],
      ['BrindleWaxArticleImageTap', 'https://cdn.test/p.png'],
    ]);
  });

  it('inline mode posts the raw href of a link and the address of a PDF element, and follows neither', () => {
    const page = openDocument(BODY, true);
    expect(page.click('#inner')).toBe(true);
    expect(page.click('#pdfchild')).toBe(true);
    expect(page.posts).toEqual([
      ['hostBridge', 'handleLink:/post/9?x=1'],
      ['PdfChannel', 'https://www.brindlewax.com/r.pdf'],
    ]);
  });

  it('readable mode leaves links and PDF elements to the web view and posts no height', () => {
    const page = openDocument(BODY, false);
    expect(page.click('#inner')).toBe(false);
    expect(page.click('#pdfchild')).toBe(false);
    page.advance(5000);
    expect(page.posts).toEqual([]);
  });

  // The expected values fit the body height plus 24, rounded up, with a floor of 200: 90 gives 114
  // and so 200, while 180.2 gives 204.2 and so 205. The 5024 lies above MAX_INLINE_HEIGHT, so the
  // page itself does not apply that limit.
  it.each([
    ['an empty page', '200', 0],
    ['a page below 100', '200', 90],
    ['a page of 5000', '5024', 5000],
    ['a page of 180.2', '205', 180.2],
  ])('%s reports %s', (_case, reported, height) => {
    const page = openDocument('<p>x</p>', true, { body: { scrollHeight: height, offsetHeight: height, clientHeight: 0 } });
    // The first report is due at 370 ms exactly, so the clock stops 1 ms short of it first.
    page.advance(250 + 119);
    expect(page.posts).toEqual([]);
    page.advance(1);
    expect(page.posts[0]).toEqual(['Toaster', reported]);
  });

  it("measures the content, not the view's own height, so a view grown to the last report stays there", () => {
    // Content of 380 reports as 404. Measuring the root's 404 instead would give 428, and a view
    // grown to that would report more each time.
    const page = openDocument('<p>x</p>', true, {
      body: { scrollHeight: 380, offsetHeight: 380, clientHeight: 380 },
      root: { offsetHeight: 380, scrollHeight: 404, clientHeight: 404 },
    });
    page.advance(3000);
    const reports = page.posts.filter(([channel]) => channel === 'Toaster').map(([, height]) => height);
    expect(reports.length).toBeGreaterThan(1);
    expect(new Set(reports)).toEqual(new Set(['404']));
  });

  it('throttles to one measurement per 250 ms and measures again after 300, 800, 1500 and 2500 ms', () => {
    const page = openDocument('<p>x</p>', true);
    page.advance(3000);
    // The throttled one, then the four late ones.
    expect(page.posts.filter(([channel]) => channel === 'Toaster')).toHaveLength(5);
    page.dom.window.eval(BOOTSTRAP_CALL);
    page.dom.window.eval(BOOTSTRAP_CALL);
    // Two calls in a row share one measurement, so the count goes from five to six, not seven.
    page.advance(370);
    expect(page.posts.filter(([channel]) => channel === 'Toaster')).toHaveLength(6);
  });

  it('installs each script once: running them again only measures again', () => {
    const page = openDocument('<a id="l" href="/p">p</a>', true);
    page.dom.window.eval(IMAGE_TAP_SCRIPT);
    page.dom.window.eval(BOOTSTRAP_SCRIPT);
    // A second click listener would post the link twice.
    page.click('#l');
    expect(page.posts.filter(([channel]) => channel === 'hostBridge')).toEqual([['hostBridge', 'handleLink:/p']]);
  });
});
