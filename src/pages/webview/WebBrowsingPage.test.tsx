/*
 * Checks that the browsing page loads the address it was given and which navigations it then
 * follows. A fake web view records the loads and lets a test ask for a navigation and read the
 * answer.
 */
import { screen } from '@testing-library/react-native';
import { FakeWebView } from '../../testing/FakeWebView';
import { renderPage, settle } from '../../testing/page_test_support';
import { BROWSING_TITLE, WebBrowsingPage } from './WebBrowsingPage';

// The latest view is reached through the class, which the tests share, so it is cleared between
// them.
afterEach(() => FakeWebView.reset());

describe('WebBrowsingPage', () => {
  it('loads its address under its title', async () => {
    renderPage(<WebBrowsingPage url="https://other.test/page" onPdfLink={() => undefined} />);
    await settle();
    expect(screen.getByText(BROWSING_TITLE)).toBeOnTheScreen();
    expect(FakeWebView.latest.loads).toEqual([{ kind: 'url', url: 'https://other.test/page' }]);
  });

  it.each([
    ['another page', true, 'https://other.test/next', []],
    ['a PDF in any case', false, 'https://other.test/Report.PDF', ['https://other.test/Report.PDF']],
    ['a scheme in capitals', true, 'HTTPS://other.test/next', []],
    ['about:blank', false, 'about:blank', []],
    ['a blocked address', false, 'https://other.test/#blocked', []],
    ['a data: document', false, 'data:text/html,<script>parent.postMessage(1)</script>', []],
    ['a data: PDF', false, 'data:application/pdf;base64,JVBERi0=#.pdf', []],
    ['a script', false, 'javascript:alert(document.cookie)//x.pdf', []],
    ['a local file', false, 'file:///sdcard/x.pdf', []],
    ["an app's intent", false, 'intent://x#Intent;scheme=http;package=evil;end', []],
    ['a telephone number', false, 'tel:10086.pdf', []],
  ])('%s: followed %p', async (_case, followed, url, pdfs) => {
    const heard: string[] = [];
    renderPage(<WebBrowsingPage url="https://other.test/page" onPdfLink={(pdf) => heard.push(pdf)} />);
    await settle();
    expect(FakeWebView.latest.requestNavigation(url)).toBe(followed);
    expect(heard).toEqual(pdfs);
  });
});
