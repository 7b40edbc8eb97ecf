/*
 * Covers links marked with "h5+": recognising the mark, telling first-party hosts from others, and
 * parsing to the address to open. Parsing has three outcomes: null for an unmarked link, an
 * address for an acceptable one, and an error for the rest. First-party links are also tested
 * against the site base they are moved onto, in both environments.
 */
import { AppConfig } from '../config/AppConfig';
import { Environment } from '../config/Environment';
import { MarkedH5Link } from './MarkedH5Link';

// Tests run with the default deployment: production www.brindlewax.com, development 127.0.0.1:8791.
const PRODUCTION_BASE = 'https://www.brindlewax.com';
/**
 * Given a string, toThrow looks for it within the error message.
 */
const INVALID = 'H5 链接配置无效';

// The environment is shared by all tests in the file, so the switch to development in the last one
// has to be undone.
afterEach(() => AppConfig.setEnvironment(Environment.production));

describe('MarkedH5Link', () => {
  it.each([
    ['h5+https://a.example/', true],
    ['H5+https://a.example/', false],
    [' h5+https://a.example/', false],
    ['https://a.example/', false],
  ])('%s is marked: %s', (text, marked) => {
    // The mark is matched exactly: a capital H or a leading blank leaves the link unmarked.
    expect(MarkedH5Link.isMarked(text)).toBe(marked);
  });

  it.each([
    ['https://www.brindlewax.com/x', true],
    ['http://WWW.BRINDLEWAX.COM', true],
    ['http://127.0.0.1:8791/x', true],
    ['https://brindlewax.com/x', false],
    ['https://a.example/', false],
  ])('%s is first-party: %s', (url, firstParty) => {
    // Both deployment hosts count whatever the current environment, but the bare "brindlewax.com"
    // does not.
    expect(MarkedH5Link.isFirstParty(url)).toBe(firstParty);
  });

  it.each([
    ['an external https link', 'h5+https://news.example.com/a?b=1#c', 'https://news.example.com/a?b=1#c'],
    ['a first-party https link', 'h5+https://www.brindlewax.com/h5/account?x=1#top', 'https://www.brindlewax.com/h5/account?x=1#top'],
    ['a first-party http link', 'h5+http://www.brindlewax.com/h5/account', 'https://www.brindlewax.com/h5/account'],
    ['a link to the development host', 'h5+http://127.0.0.1:8791/h5/account?x=1', 'https://www.brindlewax.com/h5/account?x=1'],
    ['an unmarked link', 'https://www.brindlewax.com/h5/account', null],
  ])('opens %s', (_name, raw, url) => {
    // A first-party link takes scheme, host and port from the site base and keeps its path, query
    // and fragment. An external link keeps its own address.
    expect(MarkedH5Link.parse(raw, PRODUCTION_BASE)).toBe(url);
  });

  it.each([
    ['a blank', 'h5+https://news.example.com/a b'],
    ['a tab', 'h5+https://news.example.com/a\tb'],
    ['DEL', 'h5+https://news.example.com/\u007f'],
    ['a backslash', 'h5+https://news.example.com\\@www.brindlewax.com/'],
    ['user information', 'h5+https://user:pw@www.brindlewax.com/'],
    ['the scheme ftp', 'h5+ftp://www.brindlewax.com/file'],
    ['an external http link', 'h5+http://news.example.com/'],
    ['no host', 'h5+https:///path'],
    ['a relative address', 'h5+/h5/account'],
    ['a scheme without authority', 'h5+mailto:a@b.c'],
  ])('refuses %s', (_name, raw) => {
    // Plain http is refused only for external hosts; a first-party http link is moved to the https
    // base instead, as the table above shows.
    expect(() => MarkedH5Link.parse(raw, PRODUCTION_BASE)).toThrow(INVALID);
  });

  it.each([
    ['an http site base', 'http://www.brindlewax.com'],
    ['a site base with a port', 'https://www.brindlewax.com:8443'],
    ['a site base of another host', 'https://a.example'],
    ['a site base with user information', 'https://u@www.brindlewax.com'],
    ['the development site base in production', 'http://127.0.0.1:8791'],
  ])('refuses a first-party link on %s', (_name, base) => {
    // The same base is tried twice: it spoils the first-party link, while the external link never
    // uses it and still opens.
    expect(() => MarkedH5Link.parse('h5+https://www.brindlewax.com/h5/account', base)).toThrow(INVALID);
    expect(MarkedH5Link.parse('h5+https://news.example.com/', base)).toBe('https://news.example.com/');
  });

  it('opens a first-party link on the development site base in the development environment', () => {
    AppConfig.setEnvironment(Environment.development);
    expect(MarkedH5Link.parse('h5+https://www.brindlewax.com/h5/account?x=1', 'http://127.0.0.1:8791')).toBe(
      'http://127.0.0.1:8791/h5/account?x=1',
    );
    // In development the production host over http is still no valid base.
    expect(() => MarkedH5Link.parse('h5+https://www.brindlewax.com/h5/account', 'http://www.brindlewax.com')).toThrow(INVALID);
  });
});
