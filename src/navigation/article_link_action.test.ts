/*
 * Runs classifyArticleLink over sample links paired with the action each must give, then
 * isSiteHost over hosts that do or do not belong to the site. The classifier is called without a
 * site base, so the relative PDF row also depends on the configured base address.
 */
import { classifyArticleLink } from './article_link_action';
import { isSiteHost } from './site_host';

describe('classifyArticleLink, rule by rule in their order', () => {
  it.each([
    ['', { kind: 'empty' }],
    ['#', { kind: 'empty' }],
    ['javascript:void(0)', { kind: 'empty' }],
    ['javascript:;', { kind: 'empty' }],
    ['about:blank#top', { kind: 'empty' }],
    ['/post/1#blocked', { kind: 'empty' }],
    ['/post/12?from=list', { kind: 'internal', route: '/post/12?from=list' }],
    ['/files/report.pdf', { kind: 'internal', route: '/files/report.pdf' }],
    ['https://www.brindlewax.com/files/A.PDF', { kind: 'pdf', url: 'https://www.brindlewax.com/files/A.PDF' }],
    ['https://other.test/x.pdf', { kind: 'pdf', url: 'https://other.test/x.pdf' }],
    ['HTTPS://other.test/x.pdf', { kind: 'pdf', url: 'https://other.test/x.pdf' }],
    ['report.pdf', { kind: 'pdf', url: 'https://www.brindlewax.com/report.pdf' }],
    // A ".pdf" ending under another scheme is no document on the web.
    ['javascript:alert(document.cookie)//x.pdf', { kind: 'ignore' }],
    ['file:///sdcard/x.pdf', { kind: 'ignore' }],
    ['intent://x#Intent;scheme=http;package=evil;end;.pdf', { kind: 'ignore' }],
    ['tel:10086.pdf', { kind: 'ignore' }],
    ['data:application/pdf;base64,JVBERi0=#.pdf', { kind: 'ignore' }],
    ['content://media/x.pdf', { kind: 'ignore' }],
    ['https://www.brindlewax.com', { kind: 'siteHome' }],
    ['https://brindlewax.com/?p=1', { kind: 'siteHome' }],
    ['https://news.brindlewax.com/post/7?x=1#c', { kind: 'sitePath', route: '/post/7' }],
    ['http://www.brindlewax.com//category/a', { kind: 'sitePath', route: '/category/a' }],
    ['https://www.brindlewax.com///', { kind: 'browse' }],
    ['https://evilbrindlewax.com/post/1', { kind: 'browse' }],
    ['https://brindlewax.com.evil.test/post/1', { kind: 'browse' }],
    ['https://other.test/page', { kind: 'browse' }],
    ['HTTPS://www.brindlewax.com/post/1', { kind: 'ignore' }],
    ['mailto:a@b.c', { kind: 'ignore' }],
    ['tel:123', { kind: 'ignore' }],
    ['#section', { kind: 'ignore' }],
    ['post/1', { kind: 'ignore' }],
  ])('%s', (url, action) => {
    expect(classifyArticleLink(url)).toEqual(action);
  });
});

describe('isSiteHost', () => {
  // A subdomain counts only when a dot separates it from the domain, so a longer name that merely
  // ends in the same letters is refused, as is the domain followed by further labels. Letter case
  // does not matter.
  it.each([
    ['brindlewax.com', true],
    ['WWW.Brindlewax.com', true],
    ['a.b.brindlewax.com', true],
    ['evilbrindlewax.com', false],
    ['brindlewax.com.evil.test', false],
    ['brindlewax.co', false],
  ])('%s: %p', (host, expected) => {
    expect(isSiteHost(host, 'brindlewax.com')).toBe(expected);
  });

  it('counts no host when the domain is empty', () => {
    expect(isSiteHost('', '')).toBe(false);
  });
});
