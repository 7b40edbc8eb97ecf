/*
 * Renders the three paid-content boxes for combinations of price, sign-in state and guest
 * purchase, and checks what the reader sees. One table of states runs against all three boxes,
 * since they share the rule for the sign-in prompt. The separate groups cover what differs: the
 * hint of ViewContent, the heading of DownloadContent, and the preview height and loading state of
 * See2Content.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactElement } from 'react';
import { WebViewController } from '../../../platform/web_view/WebViewController';
import { render } from '../../../testing/render';
import { DownloadContent } from './DownloadContent';
import { See2Content } from './See2Content';
import { ViewContent } from './ViewContent';

/**
 * The price is a string in the settings, so these cases also rely on '0.5' being read as above
 * zero.
 */
const PAID = { down_price: '0.5' };
const FREE = { down_price: '0' };

/**
 * The props common to the three boxes; the table of boxes below adds what See2Content needs
 * besides.
 */
interface BoxProps {
  meta: Record<string, unknown>;
  isLoggedIn: boolean;
  onLogin: () => void;
  allowGuestPurchase?: boolean;
}

function show(box: ReactElement) {
  render(<PaperProvider>{box}</PaperProvider>);
}

// meta, signed in, guests may buy, whether the sign-in prompt shows
const STATES: [string, Record<string, unknown>, boolean, boolean, boolean][] = [
  ['a signed-in reader of a paid item', PAID, true, false, false],
  ['a signed-in reader of a free item', FREE, true, false, false],
  ['a guest of a paid item', PAID, false, false, true],
  ['a guest of a free item', FREE, false, false, true],
  ['a guest who may buy a paid item', PAID, false, true, false],
  ['a guest who may buy, of a free item', FREE, false, true, true],
];

describe('ViewContent', () => {
  // Settings without a price, and a price that is no number, are expected to read like a free
  // item.
  it.each([
    [PAID, true, false, '此内容为付费内容，请在上方完成购买后查看。'],
    [FREE, true, false, '此内容需要权限验证，请在上方完成操作后查看。'],
    [{}, true, false, '此内容需要权限验证，请在上方完成操作后查看。'],
    [PAID, false, false, '登录后可购买并查看完整内容。'],
    [FREE, false, false, '登录后可查看完整内容。'],
    [{ down_price: '免费' }, false, false, '登录后可查看完整内容。'],
    [PAID, false, true, '此内容为付费内容，请在上方完成购买后查看。'],
  ])('%j, signed in %s, guest purchase %s: "%s"', (meta, isLoggedIn, allowGuestPurchase, hint) => {
    show(<ViewContent meta={meta} isLoggedIn={isLoggedIn} onLogin={() => undefined} allowGuestPurchase={allowGuestPurchase} />);
    // The container's text includes the button label when the prompt shows, so the hint is matched
    // as a part of it.
    expect(screen.getByTestId('view-content')).toHaveTextContent(hint, { exact: false });
  });
});

// See2Content gets no controller and a zero height, because the prompt depends on neither.
describe.each([
  ['ViewContent', (props: BoxProps) => <ViewContent {...props} />],
  ['DownloadContent', (props: BoxProps) => <DownloadContent {...props} />],
  ['See2Content', (props: BoxProps) => <See2Content {...props} controller={null} height={0} />],
])('%s', (_name, box) => {
  it.each(STATES)('for %s shows the sign-in prompt: %s', (_case, meta, isLoggedIn, allowGuestPurchase, prompt) => {
    const onLogin = jest.fn();
    show(box({ meta, isLoggedIn, allowGuestPurchase, onLogin }));
    // Without a prompt there is no button to press, so the case ends after checking its absence.
    if (!prompt) {
      expect(screen.queryByText('立即登录/注册')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText('立即登录/注册'));
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  // The flag is left out here, so the box's own default applies; with it set to true, the same
  // guest would see no prompt.
  it('leaves guest purchase off unless asked', () => {
    show(box({ meta: PAID, isLoggedIn: false, onLogin: () => undefined }));
    expect(screen.getByText('立即登录/注册')).toBeOnTheScreen();
  });
});

describe('DownloadContent', () => {
  it('is headed "资源下载", alone for a reader who may buy', () => {
    show(<DownloadContent meta={PAID} isLoggedIn onLogin={() => undefined} />);
    // A string is matched against the whole text, so a sign-in button in the box would fail this.
    expect(screen.getByTestId('download-content')).toHaveTextContent('资源下载');
  });
});

describe('See2Content', () => {
  // The limit itself counts as unmeasured: 32 gives the stand-by height of 300, while 33 is used
  // as reported.
  it.each([
    [0, 300],
    [32, 300],
    [33, 33],
    [1280, 1280],
  ])('with a reported height of %d shows a preview of %d', (height, shown) => {
    show(<See2Content meta={PAID} isLoggedIn controller={new WebViewController()} height={height} onLogin={() => undefined} />);
    expect(screen.getByTestId('see2-preview')).toHaveStyle({ height: shown });
  });

  it('shows the loading indicator until the controller exists, then its web view', () => {
    const props = { meta: PAID, isLoggedIn: true, height: 400, onLogin: () => undefined };
    // Rendered without the helper, because the test needs the returned view to rerender the same
    // tree with a controller.
    const view = render(
      <PaperProvider>
        <See2Content {...props} controller={null} />
      </PaperProvider>,
    );
    // A function, so the preview is looked up afresh after the rerender.
    const preview = () => screen.getByTestId('see2-preview');
    expect(within(preview()).getByTestId('see2-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('fake-web-view')).toBeNull();
    view.rerender(
      <PaperProvider>
        <See2Content {...props} controller={new WebViewController()} />
      </PaperProvider>,
    );
    expect(within(preview()).getByTestId('fake-web-view')).toBeOnTheScreen();
    expect(within(preview()).queryByTestId('see2-loading')).toBeNull();
  });
});
