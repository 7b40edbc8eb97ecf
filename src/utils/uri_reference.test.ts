/*
 * Checks the URI-reference functions from parsing to printing, with parsed text as the input of
 * the resolving tests. Resolution is compared through uriToString, so those rows also cover how a
 * reference is put back together. Dot-segment removal and query decoding are tested on plain
 * strings as well.
 */
import {
  parseUriReference,
  queryParameters,
  removeDotSegments,
  resolveUriReference,
  uriToString,
  type UriReference,
} from './uri_reference';

function parsed(text: string): UriReference {
  const uri = parseUriReference(text);
  // Turns a refusal into a failure that names the text, and lets callers use the result without a
  // null check.
  if (uri === null) throw new Error(`${text} does not parse`);
  return uri;
}

describe('parseUriReference', () => {
  it('takes a full URL apart, lower-casing scheme and host and dropping a default port', () => {
    expect(parsed('HTTPS://User@WWW.Example.COM:443/a/./b/../c?x=1#top')).toEqual({
      scheme: 'https',
      userInfo: 'User',
      host: 'www.example.com',
      port: null,
      path: '/a/c',
      query: 'x=1',
      fragment: 'top',
    });
    expect(parsed('http://h:8080').port).toBe(8080);
  });

  // Each row lists just the fields it is about; toMatchObject ignores the others.
  it.each([
    ['a relative path', 'post/45', { scheme: null, host: null, path: 'post/45', query: null }],
    ['an empty query, which keeps its "?"', '/search?', { path: '/search', query: '' }],
    ['raw characters, escaped', '/a b/新', { path: '/a%20b/%E6%96%B0' }],
    ['a stray "%", escaped', '/50%off', { path: '/50%25off' }],
    ['valid escapes, kept', '/a%2fb', { path: '/a%2Fb' }],
  ])('reads %s', (_what, text, expected) => {
    expect(parsed(text)).toMatchObject(expected);
  });

  // "12:30" is refused because the text before its first colon is read as a scheme, which must
  // start with a letter.
  it.each([['12:30'], [':x'], ['http://h:port/'], ['http://[::1/'], ['http://h:99999/']])(
    'refuses %s',
    (text) => {
      expect(parseUriReference(text)).toBeNull();
    },
  );
});

describe('resolveUriReference', () => {
  const base = parsed('https://www.example.com/dir/page?q=1');
  // A relative path replaces what follows the base's last slash, so "x/y" lands under /dir/. The
  // base query survives only when the reference has neither path nor query, as with "#f".
  it.each([
    ['/x', 'https://www.example.com/x'],
    ['x/y', 'https://www.example.com/dir/x/y'],
    ['../x', 'https://www.example.com/x'],
    ['?z=2', 'https://www.example.com/dir/page?z=2'],
    ['#f', 'https://www.example.com/dir/page?q=1#f'],
    ['//other.test/p', 'https://other.test/p'],
    ['http://a.test/b', 'http://a.test/b'],
  ])('%s against the base gives %s', (reference, expected) => {
    expect(uriToString(resolveUriReference(base, parsed(reference)))).toBe(expected);
  });

  it('removes dot segments as RFC 3986 does', () => {
    expect(removeDotSegments('/a/b/c/./../../g')).toBe('/a/g');
  });
});

describe('queryParameters', () => {
  it('decodes keys and values; the last of a repeated key wins', () => {
    // "+" becomes a blank before percent-decoding, so "1+2" reads as "1 2" while an escaped "%2B"
    // would stay a plus.
    expect(Object.fromEntries(queryParameters('token=a%2Bb&x=1+2&token=c&flag'))).toEqual({
      token: 'c',
      x: '1 2',
      flag: '',
    });
    expect(queryParameters(null).size).toBe(0);
  });
});
