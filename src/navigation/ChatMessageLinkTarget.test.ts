/*
 * Runs chat link texts through resolve and sorts them into four outcomes: a page of the app, the
 * outside browser, not openable, and refused. Each table compares all four fields of the target,
 * so a wrong route, address or flag fails even when the type is right.
 */
import { ChatMessageLinkTarget } from './ChatMessageLinkTarget';

// Tests run in the production environment: the site is https://www.brindlewax.com (also
// brindlewax.com), and addresses on the development host 127.0.0.1 are rewritten to it.

function summary(raw: string): [string, string | null, string | null, boolean] {
  const target = ChatMessageLinkTarget.resolve(raw);
  // The order is type, route, uri, refused; the expected arrays below rely on it.
  return [target.type, target.route, target.uri, target.refused];
}

describe('ChatMessageLinkTarget.resolve', () => {
  it.each([
    ['an app path', '/post/12', '/post/12'],
    ['an app path with its trailing marks', ' /post/12）。 ', '/post/12'],
    ['another path of the site, query kept', '/category/5?page=2', '/category/5?page=2'],
    ['an article address of the site', 'https://www.brindlewax.com/some-slug/77.html', '/post/77'],
    ['the site without www', 'https://brindlewax.com/about?x=1', '/about?x=1'],
    ['the site written with "www." only', 'www.brindlewax.com/post/3', '/post/3'],
    ['the site in upper case', 'WWW.BRINDLEWAX.COM/', '/'],
    ['the development host', 'http://127.0.0.1:8791/post/5', '/post/5'],
    ['a query value that mentions a token', '/search?q=token', '/search?q=token'],
  ])('%s opens a page of the app', (_case, raw, route) => {
    expect(summary(raw)).toEqual(['internalRoute', route, null, false]);
  });

  it.each([
    ['an https address', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['an http address with its trailing marks', 'http://example.com/a).', 'http://example.com/a'],
    ['"www." gets https in front, the text as written', 'WWW.Example.com/News.', 'https://www.example.com/News'],
    ['a look-alike host', 'https://www.brindlewax.com.evil.example/post/1', 'https://www.brindlewax.com.evil.example/post/1'],
    ['user info naming the site', 'https://www.brindlewax.com@evil.example/', 'https://www.brindlewax.com@evil.example/'],
  ])('%s opens in the browser', (_case, raw, uri) => {
    expect(summary(raw)).toEqual(['externalBrowser', null, uri, false]);
  });

  it.each([
    ['the empty text', ''],
    ['only marks', ' .。 '],
    ['www followed by two full stops', 'www..'],
    ['an ftp address', 'ftp://example.com/file'],
    ['a javascript link', 'javascript:alert(1)'],
    ['a mail address', 'mailto:someone@example.com'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['an address without a host', 'https://'],
    ['a text without a scheme', 'example.com/a'],
    ['a path to another host', '//evil.example/post/1'],
  ])('%s cannot be opened', (_case, raw) => {
    // "//evil.example/post/1" starts with a slash, so it is handled as an app path and never
    // reaches the browser branch; when no route comes of it, the result is invalid.
    expect(summary(raw)).toEqual(['invalid', null, null, false]);
  });

  it.each([
    ['a debug page', '/debug/log_viewer'],
    ['the debug prefix alone', '/debug'],
    ['a debug page in upper case', '/DEBUG/menu'],
    ['a debug page with an escaped letter', '/%64ebug/menu'],
    ['a debug page of the site', 'https://www.brindlewax.com/debug/network_diagnostic'],
    ['the password reset with its token', '/user/reset-password?token=abc'],
    ['the reset on the site', 'https://brindlewax.com/user/reset-password?token=abc#x'],
    ['a key holding "token" in another case', '/user/center?Access_TOKEN=1'],
    ['an escaped key', '/x?%74oken=1'],
    ['a key without a value', '/x?a=1&token'],
  ])('%s is refused and shows as plain text', (_case, raw) => {
    // Refused links share the type "invalid" with the group above, and only the last field tells
    // them apart. Segments and keys are compared decoded and in lower case, so "/%64ebug/menu"
    // counts as debug and "%74oken" as token.
    expect(summary(raw)).toEqual(['invalid', null, null, true]);
  });
});
