/*
 * Checks where a tapped chat link ends up: pushed as a route, opened in the browser, or answered
 * with a snack bar. Each case resolves a link text to a target, runs the opener against recording
 * fakes and compares all three lists at once, so an unexpected side effect fails the case too.
 */
import { ChatMessageLinkTarget } from '../../navigation/ChatMessageLinkTarget';
import { FakeUrlLauncher } from '../../testing/FakeUrlLauncher';
import { ChatMessageLinkOpener } from './ChatMessageLinkOpener';

interface Outcome {
  pushed: string[];
  opened: string[];
  snackBars: string[];
}

/**
 * `shown` is the fixed answer to whether the asking screen is still there, and `openable` decides
 * whether the fake launcher accepts an address.
 */
async function open(link: string, { shown = true, openable = true } = {}): Promise<Outcome> {
  const outcome: Outcome = { pushed: [], opened: [], snackBars: [] };
  const launcher = new FakeUrlLauncher(() => openable);
  const opener = new ChatMessageLinkOpener({
    navigation: {
      pushNamed: async (name: string) => {
        outcome.pushed.push(name);
        return undefined;
      },
    },
    urlLauncher: launcher,
    snackBars: { show: (message) => outcome.snackBars.push(message) },
  });
  await opener.open(ChatMessageLinkTarget.resolve(link), () => shown);
  outcome.opened = launcher.opened;
  return outcome;
}

/**
 * Cases spread this into a new object and override one list, so the shared value is not changed.
 */
const none: Outcome = { pushed: [], opened: [], snackBars: [] };

describe('ChatMessageLinkOpener.open', () => {
  // A gone screen suppresses the push and the snack bar alike, hence several cases expect `none`.
  it.each<[string, string, { shown?: boolean; openable?: boolean }, Outcome]>([
    ['a page of the app is pushed by its route name', '/post/3', {}, { ...none, pushed: ['/post/3'] }],
    ['a link to the site opens its page in the app', 'https://www.brindlewax.com/a/9.html', {}, { ...none, pushed: ['/post/9'] }],
    ['no page is pushed for a screen that is gone', '/post/3', { shown: false }, none],
    ['an outside address opens in the browser', 'https://example.com/a', {}, { ...none, opened: ['https://example.com/a'] }],
    ['an address the browser cannot open says so', 'https://example.com/a', { openable: false }, { ...none, snackBars: ['无法打开该链接'] }],
    ['a failed open on a gone screen says nothing', 'https://example.com/a', { shown: false, openable: false }, none],
    ['a link that leads nowhere says so', 'www..', {}, { ...none, snackBars: ['无法打开该链接'] }],
    ['a refused route is never pushed', '/debug/menu', {}, { ...none, snackBars: ['无法打开该链接'] }],
    ['an invalid link on a gone screen says nothing', 'ftp://example.com', { shown: false }, none],
  ])('%s', async (_case, link, options, expected) => {
    expect(await open(link, options)).toEqual(expected);
  });
});
