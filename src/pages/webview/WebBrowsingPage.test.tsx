import { screen } from '@testing-library/react-native';
import { FakeWebView } from '../../testing/FakeWebView';
import { renderPage, settle } from '../../testing/page_test_support';
import { BROWSING_TITLE, WebBrowsingPage } from './WebBrowsingPage';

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
    ['about:blank', false, 'about:blank', []],
    ['a blocked address', false, 'https://other.test/#blocked', []],
  ])('%s: followed %p', async (_case, followed, url, pdfs) => {
    const heard: string[] = [];
    renderPage(<WebBrowsingPage url="https://other.test/page" onPdfLink={(pdf) => heard.push(pdf)} />);
    await settle();
    expect(FakeWebView.latest.requestNavigation(url)).toBe(followed);
    expect(heard).toEqual(pdfs);
  });
});
