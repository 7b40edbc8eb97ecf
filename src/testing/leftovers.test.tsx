// Every stateful view, unmounted while it waits on something it started: it leaves no timer, no
// listener on a process-wide holder or the navigator and no live web view, and once the wait ends
// nothing more is reported, shown or kept.
import { NavigationService } from '../navigation/NavigationService';
import { ChatUserModerationService } from '../services/safety/ChatUserModerationService';
import { DialogController } from '../widgets/hosts/DialogController';
import { SnackBarController } from '../widgets/hosts/SnackBarController';
import { FakePdfDocument } from './FakePdfDocument';
import { FakeWebView } from './FakeWebView';
import { useFakeTimersWithRealIo } from './fakeTimers';
import { unmountAndCountLeftovers, watchNavigator, type Listened, type NavigatorWatch } from './leftovers';
import { settle } from './page_test_support';
import { testAppServices } from './test_app_services';
import * as views from './waiting_views';

/**
 * One test per row: the first two columns only name it, and show brings the view up to that wait.
 * The calls stay inside functions so that nothing mounts before the test's own beforeEach has run.
 * A view with two rows is caught at two different waits.
 */
const VIEWS: [view: string, waitingOn: string, show: () => Promise<views.Waiting>][] = [
  ['payment panel', 'the user reload after a paid balance order', () => views.paymentPanel(99)],
  ['payment panel', 'an order being polled', () => views.paymentPanel(4)],
  ['image viewer', 'the picture', views.imageViewer],
  ['article content', 'the site CSS', views.articleContent],
  ['article page', 'the article', views.articlePage],
  ['PDF viewer', 'the download', views.pdfViewer],
  ['marked page', 'the sign-in address', views.markedPage],
  ['record pages', 'the first page', views.recordPages],
  ['user centre', "the member's data", views.userCentre],
  ['member centre', 'the plans', views.memberCentre],
  ['site page', 'the page', views.sitePage],
  ['category page', 'the first page', views.categoryPage],
  ['search page', 'the answer', views.searchPage],
  ['fallback web view page', 'the page load', views.siteWebViewPage],
  ['browsing page', 'the page load', views.browsingPage],
  ['recharge page', 'the payment methods', views.rechargePage],
  ['profile form', 'the save', views.profileForm],
  ['sign-in form', 'the sign-in', views.signInForm],
  ['password form', 'the change', views.passwordForm],
  ['sign-up form', 'the sign-up', views.signUpForm],
  ['forgotten-password form', 'the mail', views.resetMailForm],
  ['new-password form', 'the reset', views.newPasswordForm],
  ['user box', 'the sign-out', views.userBox],
  ['payment dialog', 'the payment methods', views.paymentDialog],
  ['bottom bar', 'the clearing of the unread list', views.bottomBar],
  ['side menu', 'its entries', views.sideMenu],
  ['refund help page', 'the copy of the address', views.purchaseSupport],
  ['network diagnostic', 'the run', views.networkDiagnostic],
  ['log viewer', 'its next reload', views.logViewer],
  ['splash', 'the ad', () => views.splash(false)],
  ['splash', 'the ad countdown', () => views.splash(true)],
  ['home screen', 'its first load', () => views.homeScreen(false)],
  ['home screen', 'the slider and the strip', () => views.homeScreen(true)],
];

describe('every stateful view, unmounted while it waits', () => {
  let navigator: NavigatorWatch;

  beforeEach(() => {
    // Comes before the view is shown, as only timers started on the fake clock are counted
    // afterwards.
    useFakeTimersWithRealIo();
    // Listeners count only from here on, so the watch has to precede show as well.
    navigator = watchNavigator(NavigationService.instance.navigatorKey);
  });

  // Runs after a failed test too, so what one view left on the app-wide holders does not spill
  // into the next row.
  afterEach(() => {
    // Left in place, the spy would be taken for the original addListener by the next watch.
    navigator.stop();
    // Walks a copy, so the loop holds even if closing a dialog changes the controller's list.
    for (const dialog of [...DialogController.instance.dialogs]) dialog.close();
    FakeWebView.reset();
    FakePdfDocument.reset();
    SnackBarController.instance.clear();
    jest.useRealTimers();
  });

  /** The holders that live as long as the app and that any view may listen to. */
  const processWide = (): Listened[] => [testAppServices().authProvider, ChatUserModerationService.instance, DialogController.instance, navigator];

  it.each(VIEWS)('%s (waiting on %s) leaves nothing and does nothing more', async (_view, _waitingOn, show) => {
    const waiting = await show();
    // Counted while the wait is still open, since a timer or listener that the end of the wait
    // would clear has to show up here. A holder counts once if it has a listener at all, whoever
    // added it; waiting.holders adds those of this case alone.
    expect(unmountAndCountLeftovers(waiting.view, [...processWide(), ...(waiting.holders ?? [])])).toEqual({ timers: 0, listenedHolders: 0 });
    expect(FakeWebView.undisposedCount).toBe(0);
    // The wait ends only now, with the view already gone, and settle gives late callbacks their
    // chance to run before after is asked what came of them.
    await waiting.release();
    await settle();
    expect(await waiting.after()).toEqual([]);
  });
});
